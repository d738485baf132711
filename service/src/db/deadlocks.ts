// PostgreSQL ends one of the transactions that wait on each other, and the others go on; the one
// ended has changed nothing and may simply run again. Schema changes can meet so across schemas
// (several databases' migrations, or a schema dropped, on one server).
const deadlockDetected = '40P01';
export const deadlockAttempts = 3;

export function isDeadlock(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === deadlockDetected
  );
}

/** Runs `transaction` again, up to `attempts` times in all, while PostgreSQL ends it as a deadlock. */
export async function retryDeadlocks<T>(
  transaction: () => Promise<T>,
  attempts = deadlockAttempts,
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await transaction();
    } catch (error) {
      if (attempt >= attempts || !isDeadlock(error)) throw error;
    }
  }
}
