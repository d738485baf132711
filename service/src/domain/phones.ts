import { deviceGone } from '../auth';
import type { ServiceContext } from '../context';
import type { Db } from '../db/open';
import type { Child } from '../db/schema';
import { HttpError } from '../errors';
import { parseJsonObject } from './childView';
import { whileChildExists } from './children';

/** The child as its phone sees it. */
export function deviceChild(child: Child) {
  return { id: child.id, nickname: child.nickname, prefs: parseJsonObject(child.prefs) };
}

/** The phone's child; gone when a parent deleted it since the phone's token was checked. */
export async function childOfDevice(ctx: ServiceContext, childId: string): Promise<Child> {
  const child = await ctx.db
    .selectFrom('children')
    .selectAll()
    .where('id', '=', childId)
    .executeTakeFirst();
  if (!child) throw new HttpError(401, deviceGone);
  return child;
}

/**
 * The phone reports the day's total, so sending it again changes nothing. False when the child
 * was deleted meanwhile.
 */
export async function recordActivity(
  ctx: ServiceContext,
  childId: string,
  day: string,
  levelsCompleted: number,
): Promise<boolean> {
  const stored = await whileChildExists(ctx, childId, (db) =>
    db
      .insertInto('activity_days')
      .values({ child_id: childId, day, levels_completed: levelsCompleted })
      .onConflict((conflict) =>
        conflict.columns(['child_id', 'day']).doUpdateSet({ levels_completed: levelsCompleted }),
      )
      .execute(),
  );
  return stored !== null;
}

/**
 * Notes, in the transaction that stores a phone's batch, whether the batch was a full one: a phone
 * catching up on a backlog sends full batches one after another and a shorter one last, and the
 * alerts about its child wait for that last one (`fullAt` is when a full batch came, null for a
 * shorter one). True when this batch ended a catch-up.
 */
export async function noteCatchingUp(
  db: Db,
  deviceId: string,
  fullAt: number | null,
): Promise<boolean> {
  const device = await db
    .selectFrom('devices')
    .select('catching_up_at')
    .where('id', '=', deviceId)
    .executeTakeFirst();
  const wasCatchingUp = device !== undefined && device.catching_up_at !== null;
  if (!wasCatchingUp && fullAt === null) return false;
  await db
    .updateTable('devices')
    .set({ catching_up_at: fullAt })
    .where('id', '=', deviceId)
    .execute();
  return wasCatchingUp && fullAt === null;
}
