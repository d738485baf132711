import type { Db } from '../db/open';
import { LimitRefusal } from '../errors';

/** How many messages a phone may send on one of the service's days. */
export interface DailyQuota {
  perDay: number;
  today: string;
}

export const quotaSpent =
  'Este teléfono ya envió hoy todos los mensajes que podemos guardar. Podrá enviar más mañana.';

/**
 * Counts a batch towards the phone's messages of the day, inside the transaction that stores it:
 * a batch past the limit is refused whole and counts for nothing. One statement moves the count,
 * so batches at once, on any process, are all counted.
 */
export async function takeQuota(
  db: Db,
  childId: string,
  quota: DailyQuota,
  messages: number,
): Promise<void> {
  // Only today's count matters; the earlier ones go as the phone writes.
  await db
    .deleteFrom('phone_quota')
    .where('child_id', '=', childId)
    .where('day', '<', quota.today)
    .execute();
  const counted = await db
    .insertInto('phone_quota')
    .values({ child_id: childId, day: quota.today, messages })
    .onConflict((conflict) =>
      conflict.columns(['child_id', 'day']).doUpdateSet((eb) => ({
        messages: eb('phone_quota.messages', '+', eb.ref('excluded.messages')),
      })),
    )
    .returning('messages')
    .executeTakeFirstOrThrow();
  if (Number(counted.messages) > quota.perDay)
    throw new LimitRefusal('phone messages per day', quotaSpent);
}
