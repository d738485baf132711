import { keepRow } from '../db/locks';
import type { Db, Engine } from '../db/open';
import { enqueueMail } from '../mail/queue';
import { quietPhoneMail } from './alertMail';

/** A linked phone not heard from for this many days is told of to the child's adults. */
export const defaultQuietPhoneDays = 3;

const dayMs = 24 * 3600 * 1000;

const wholeDaysSince = (at: number, now: number) => Math.floor((now - at) / dayMs);

/** Whole days since the phone was last heard from, once they reach `quietAfterDays`; else null. */
export function quietDays(lastSeenAt: number, now: number, quietAfterDays: number): number | null {
  const days = wholeDaysSince(lastSeenAt, now);
  return days >= quietAfterDays ? days : null;
}

export interface QuietPhoneDeps {
  db: Db;
  engine: Engine;
  appUrl: () => string;
  quietPhoneDays: number;
}

/**
 * Mails each adult of the child who has alerts on, once per quiet spell, that the child's phone has
 * not been heard from for the days the service is set to. A spell is the phone's `last_seen_at`:
 * once the phone is heard from again, the next spell is a new one. The number of mails queued.
 */
export async function tellQuietPhones(deps: QuietPhoneDeps, now: number): Promise<number> {
  const quiet = await deps.db
    .selectFrom('devices')
    .innerJoin('children', 'children.id', 'devices.child_id')
    .select(['devices.id', 'devices.child_id', 'devices.last_seen_at', 'children.nickname'])
    .where('devices.last_seen_at', '<=', now - deps.quietPhoneDays * dayMs)
    .where((eb) =>
      eb.or([
        eb('devices.quiet_told_for', 'is', null),
        eb('devices.quiet_told_for', '!=', eb.ref('devices.last_seen_at')),
      ]),
    )
    .execute();
  let queued = 0;
  for (const phone of quiet) {
    queued += await deps.db.transaction().execute((trx) => tellSpell(deps, trx, phone, now));
  }
  return queued;
}

async function tellSpell(
  deps: QuietPhoneDeps,
  db: Db,
  phone: { id: string; child_id: string; last_seen_at: number; nickname: string },
  now: number,
): Promise<number> {
  const adults = await db
    .selectFrom('child_adults')
    .innerJoin('adults', 'adults.id', 'child_adults.adult_id')
    .leftJoin('alert_settings', 'alert_settings.adult_id', 'adults.id')
    .select(['adults.id', 'adults.name', 'adults.email'])
    .where('child_adults.child_id', '=', phone.child_id)
    .where((eb) =>
      eb.or([eb('child_adults.expires_at', 'is', null), eb('child_adults.expires_at', '>', now)]),
    )
    .where('adults.email_verified', '=', 1)
    .where((eb) =>
      eb.or([eb('alert_settings.mode', 'is', null), eb('alert_settings.mode', '!=', 'off')]),
    )
    .execute();
  // The accounts' rows before the phone's, the order in which deleting an account takes them.
  const kept = [];
  for (const adult of adults) {
    const row = await keepRow(
      deps.engine,
      db.selectFrom('adults').select('id').where('id', '=', adult.id),
    ).executeTakeFirst();
    if (row) kept.push(adult);
  }
  // Claimed on the phone's row, only for the spell read: of two processes one tells it, and a
  // phone heard from meanwhile is not quiet any more.
  const claimed = await db
    .updateTable('devices')
    .set({ quiet_told_for: phone.last_seen_at })
    .where('id', '=', phone.id)
    .where('last_seen_at', '=', phone.last_seen_at)
    .where((eb) =>
      eb.or([eb('quiet_told_for', 'is', null), eb('quiet_told_for', '!=', phone.last_seen_at)]),
    )
    .executeTakeFirst();
  if (claimed.numUpdatedRows === 0n) return 0;
  const days = wholeDaysSince(phone.last_seen_at, now);
  for (const adult of kept) {
    const mail = quietPhoneMail(adult.name, phone.nickname, days, deps.appUrl());
    await enqueueMail(
      db,
      { kind: 'quiet-phone', adultId: adult.id, to: adult.email, ...mail },
      now,
    );
  }
  return kept.length;
}
