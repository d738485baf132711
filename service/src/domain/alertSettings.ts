/*
 * Loads and saves one adult's alert preferences. A read with no stored row answers with the
 * defaults and writes nothing. A save checks the time zone, then inserts or updates the row in a
 * transaction; when the mode leaves 'off', that same transaction also moves the adult's per-child
 * marks in `child_alerts` forward.
 */
import type { ServiceContext } from '../context';
import type { Db } from '../db/open';
import type { AlertMode } from '../db/schema';
import { HttpError } from '../errors';
import { isTimeZone, serviceTimeZone } from './zonedTime';

export const alertModes: readonly AlertMode[] = ['instant', 'daily', 'off'];

export interface AlertSettings {
  mode: AlertMode;
  time_zone: string;
  weekly: boolean;
}

/** Until the adult chooses: a mail soon after each flag, and the weekly mail. */
export function defaultAlertSettings(): AlertSettings {
  return { mode: 'instant', time_zone: serviceTimeZone(), weekly: true };
}

export async function readAlertSettings(
  ctx: ServiceContext,
  adultId: string,
): Promise<AlertSettings> {
  const row = await ctx.db
    .selectFrom('alert_settings')
    .select(['mode', 'time_zone', 'weekly'])
    .where('adult_id', '=', adultId)
    .executeTakeFirst();
  if (!row) return defaultAlertSettings();
  return { mode: row.mode, time_zone: row.time_zone, weekly: row.weekly === 1 };
}

export async function writeAlertSettings(
  ctx: ServiceContext,
  adultId: string,
  settings: AlertSettings,
): Promise<AlertSettings> {
  // Checked before the transaction opens, so a refused zone changes neither table.
  if (!isTimeZone(settings.time_zone)) {
    throw new HttpError(400, 'No reconocemos esa zona horaria.');
  }
  const values = {
    mode: settings.mode,
    time_zone: settings.time_zone,
    weekly: settings.weekly ? 1 : 0,
  };
  await ctx.db.transaction().execute(async (trx) => {
    // The old mode has to be read before the upsert overwrites it. On a first save there is no
    // row, `before` is undefined and no marks move.
    const before = await trx
      .selectFrom('alert_settings')
      .select('mode')
      .where('adult_id', '=', adultId)
      .executeTakeFirst();
    // The two nulls apply only to a new row: a conflict updates just `values`, so existing
    // `last_daily_day` and `last_weekly_monday` survive a change of settings.
    await trx
      .insertInto('alert_settings')
      .values({ adult_id: adultId, last_daily_day: null, last_weekly_monday: null, ...values })
      .onConflict((conflict) => conflict.column('adult_id').doUpdateSet(values))
      .execute();
    // Turning alerts back on tells what comes from now on, not all that came while they were off.
    if (before?.mode === 'off' && settings.mode !== 'off') await markAllTold(trx, adultId);
  });
  return settings;
}

async function markAllTold(db: Db, adultId: string): Promise<void> {
  const newest = await db
    .selectFrom('messages')
    .innerJoin('child_adults', 'child_adults.child_id', 'messages.child_id')
    .select('messages.child_id')
    .select((eb) => eb.fn.max('messages.id').as('newest'))
    .where('child_adults.adult_id', '=', adultId)
    .where('messages.flagged', '=', 1)
    .groupBy('messages.child_id')
    .execute();
  // Marks only move up: with newest flagged id 40, a mark of 25 becomes 40 and one of 50 stays. An
  // existing `last_mail_at` is kept, and a child without flagged messages gets no row.
  for (const { child_id, newest: id } of newest) {
    const toldUpTo = Number(id);
    await db
      .insertInto('child_alerts')
      .values({ child_id, adult_id: adultId, told_up_to: toldUpTo, last_mail_at: null })
      .onConflict((conflict) =>
        conflict
          .columns(['child_id', 'adult_id'])
          .doUpdateSet({ told_up_to: toldUpTo })
          .where('child_alerts.told_up_to', '<', toldUpTo),
      )
      .execute();
  }
}
