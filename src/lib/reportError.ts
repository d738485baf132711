import { RecordError } from '@/api/readers';

/**
 * The one place where failures that no screen shows end up, so none is silently lost. In
 * development it prints to the console; it never prints an answer's content or a token, so only
 * the error's kind is written, plus the key for a record of the wrong shape (its message names
 * the key, never a value).
 */
export function reportError(error: unknown, where: string): void {
  if (!__DEV__) return;
  const kind = error instanceof Error ? error.name : typeof error;
  const detail = error instanceof RecordError ? `: ${error.message}` : '';
  console.error(`[Nuvelta] ${where} failed with ${kind}${detail}`);
}
