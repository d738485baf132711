import type { FastifyBaseLogger } from 'fastify';
import type { Expression, ExpressionBuilder } from 'kysely';

import { BackgroundWorker } from '../backgroundWorker';
import { addDays, mondayOf, type Clock } from '../clock';
import { keepRow } from '../db/locks';
import type { Db, Engine } from '../db/open';
import type { Database } from '../db/schema';
import { enqueueMail, type MailQueue } from '../mail/queue';
import type { AlertKind, ServiceMetrics } from '../metrics';
import {
  dailyAlertMail,
  instantAlertMail,
  weeklyMail,
  type ChildFlags,
  type ChildWeek,
  type FlagMoment,
} from './alertMail';
import { categoryOf } from './attentionLead';
import { tellQuietPhones } from './quietPhones';
import { serviceTimeZone, zonedMoment } from './zonedTime';

/** After one alert about a child, later flags wait this long and go out together. */
export const alertGapMs = 30 * 60_000;
/** A phone catching up that sends no more for this long is taken to have stopped. */
export const catchUpHoldMs = 60_000;
/** The daily and the weekly mail leave from this hour on, in the adult's zone. */
export const eveningHour = 19;
export const defaultAlertEveryMs = 15_000;
/** Phones gone quiet are looked for this often: their silence is counted in days. */
export const quietCheckEveryMs = 10 * 60_000;

export interface AlertDeps {
  db: Db;
  engine: Engine;
  clock: Clock;
  mail: MailQueue;
  appUrl: () => string;
  log: FastifyBaseLogger;
  metrics: ServiceMetrics;
  /** A linked phone not heard from for this many days is told of, once per quiet spell. */
  quietPhoneDays: number;
}

interface Recipient {
  adultId: string;
  name: string;
  email: string;
}

/** One adult of one child, and how far that adult's alerts about the child have told. */
interface Member {
  childId: string;
  adultId: string;
  /** Flags that came before the adult saw the child are not news to tell them. */
  since: number;
  toldUpTo: number;
  /** Grave flags up to this one were told at once, ahead of the daily mail. */
  graveToldUpTo: number;
}

/** Which of a member's flags a mail tells: all of them, or only the grave ones (told at once). */
type Told = 'all' | 'grave';

/** A membership that still counts at `now`; a reader's ends by itself. */
const live = (eb: ExpressionBuilder<Database, 'child_adults'>, now: number) =>
  eb.or([eb('child_adults.expires_at', 'is', null), eb('child_adults.expires_at', '>', now)]);

type WatermarkOperand = number | Expression<number>;

/**
 * Flagged messages the member was not told of: newer than what the mails told, and not a grave
 * one already told at once; of those, only the grave ones when `told` says so.
 */
function untold(
  eb: ExpressionBuilder<Database, 'messages'>,
  toldUpTo: WatermarkOperand,
  graveToldUpTo: WatermarkOperand,
  told: Told,
) {
  const grave = eb('messages.flag_severity', '=', 'grave');
  return eb.and([
    eb('messages.flagged', '=', 1),
    // A flag found by judging stored messages again is shown, never mailed as news.
    eb('messages.flagged_later', '=', 0),
    eb('messages.id', '>', toldUpTo),
    told === 'grave'
      ? eb.and([grave, eb('messages.id', '>', graveToldUpTo)])
      : eb.or([
          eb.not(grave),
          eb('messages.flag_severity', 'is', null),
          eb('messages.id', '>', graveToldUpTo),
        ]),
  ]);
}

/**
 * The member's flags not told yet: the newest of them, and those the adult has not opened (their
 * day) and nobody has reviewed, which are the only ones worth a mail; a grave one still is once
 * another adult reviewed it, as every adult of the child hears of it. Only flags that came with
 * their message are news; one found by judging stored messages again is shown, never mailed.
 */
async function flagsAfter(db: Db, member: Member, told: Told) {
  const rows = await db
    .selectFrom('messages')
    .leftJoin('day_views', (join) =>
      join
        .onRef('day_views.child_id', '=', 'messages.child_id')
        .on('day_views.adult_id', '=', member.adultId)
        .onRef('day_views.day', '=', 'messages.day'),
    )
    .leftJoin('flag_reviews', (join) =>
      join
        .onRef('flag_reviews.message_id', '=', 'messages.id')
        .on('flag_reviews.undone_at', 'is', null),
    )
    .select(['messages.id', 'messages.day', 'messages.local_time', 'day_views.seen_up_to'])
    .select(['messages.flag_category', 'messages.flag_severity'])
    .select(['flag_reviews.message_id as reviewed', 'flag_reviews.reviewed_by'])
    .where('messages.child_id', '=', member.childId)
    .where((eb) => untold(eb, member.toldUpTo, member.graveToldUpTo, told))
    .where('messages.received_at', '>=', member.since)
    .orderBy('messages.id')
    .execute();
  const newest = rows[rows.length - 1];
  const unseen = rows.filter(
    (row) =>
      (row.reviewed === null ||
        (row.flag_severity === 'grave' && row.reviewed_by !== member.adultId)) &&
      (row.seen_up_to === null || Number(row.id) > Number(row.seen_up_to)),
  );
  return {
    newest: newest === undefined ? null : Number(newest.id),
    unseen: unseen.map((row): FlagMoment => ({
      day: row.day,
      local_time: row.local_time,
      // Flags stored before the detector had categories are told without one.
      category: categoryOf(row.flag_category),
    })),
  };
}

/**
 * Marks the member's flags up to `newest` as told (only the grave ones when `told` says so), only
 * if nobody else did since the member's row was read and, when `gapFrom` is given, no alert left
 * after it: of two processes, one sends. An alert mail starts the half hour (`startsGap`); flags
 * told without one (the adult had seen them all), or in the evening mail, leave it as it was.
 */
async function claimTold(
  db: Db,
  member: Member,
  newest: number,
  now: number,
  { told, startsGap, gapFrom }: { told: Told; startsGap: boolean; gapFrom?: number },
): Promise<boolean> {
  const marks = told === 'grave' ? { grave_told_up_to: newest } : { told_up_to: newest };
  const update = startsGap ? { ...marks, last_mail_at: now } : marks;
  const claimed = await db
    .insertInto('child_alerts')
    .values({
      child_id: member.childId,
      adult_id: member.adultId,
      told_up_to: member.toldUpTo,
      last_mail_at: null,
      ...update,
    })
    .onConflict((conflict) =>
      conflict
        .columns(['child_id', 'adult_id'])
        .doUpdateSet(update)
        .where('child_alerts.told_up_to', '=', member.toldUpTo)
        .where('child_alerts.grave_told_up_to', '=', member.graveToldUpTo)
        .$call((update) =>
          gapFrom === undefined
            ? update
            : update.where((eb) =>
                eb.or([
                  eb('child_alerts.last_mail_at', 'is', null),
                  eb('child_alerts.last_mail_at', '<=', gapFrom),
                ]),
              ),
        ),
    )
    .executeTakeFirst();
  return claimed.numInsertedOrUpdatedRows !== 0n;
}

/**
 * Turns flagged messages into mails to every adult of the child, each by their own choice, and
 * sends the weekly mail. Every process runs one; each mail is claimed in the database, so it
 * leaves once.
 */
export class AlertScheduler {
  private readonly worker: BackgroundWorker;
  private quietCheckedAt = -Infinity;

  constructor(
    private readonly deps: AlertDeps,
    everyMs: number = defaultAlertEveryMs,
  ) {
    this.worker = new BackgroundWorker(
      () => this.run(),
      everyMs,
      (error: unknown) => deps.log.error({ err: error }, 'alerts could not run'),
    );
  }

  /** Looks for what is due soon after the current request has been answered. */
  wake(): void {
    this.worker.wake();
  }

  /** One pass now, and its mails handed over before answering; for tools and tests. */
  async runNow(): Promise<void> {
    await this.worker.idle();
    await this.run();
    await this.deps.mail.drain();
  }

  /** Looks for nothing more; what a pass under way claimed is already queued with its mail. */
  stop(): void {
    this.worker.stop();
  }

  close(): Promise<void> {
    return this.worker.close();
  }

  private async run(): Promise<void> {
    const queued = [
      await this.instantAlerts(),
      await this.dailyAlerts(),
      await this.weeklyMails(),
      await this.quietPhones(),
    ].some(Boolean);
    if (queued) this.deps.mail.wake();
  }

  private async quietPhones(): Promise<boolean> {
    const now = this.deps.clock().getTime();
    if (now - this.quietCheckedAt < quietCheckEveryMs) return false;
    this.quietCheckedAt = now;
    const mails = await tellQuietPhones(this.deps, now);
    for (let mail = 0; mail < mails; mail += 1) this.deps.metrics.alertSent('quiet-phone');
    return mails > 0;
  }

  /**
   * The alerts due now: to adults who chose them, about any flag, and to those who chose the daily
   * mail, about grave ones. Each child at most once per half hour per adult, and never while the
   * child's phone is still catching up.
   */
  private async instantAlerts(): Promise<boolean> {
    const { db, clock } = this.deps;
    const now = clock().getTime();
    const gapFrom = now - alertGapMs;
    const due = await db
      .selectFrom('child_adults')
      .innerJoin('children', 'children.id', 'child_adults.child_id')
      .innerJoin('adults', 'adults.id', 'child_adults.adult_id')
      .leftJoin('alert_settings', 'alert_settings.adult_id', 'adults.id')
      .leftJoin('child_alerts', (join) =>
        join
          .onRef('child_alerts.child_id', '=', 'child_adults.child_id')
          .onRef('child_alerts.adult_id', '=', 'child_adults.adult_id'),
      )
      .leftJoin('devices', 'devices.child_id', 'child_adults.child_id')
      .select(['children.id as childId', 'children.nickname', 'adults.id as adultId'])
      .select(['adults.name', 'adults.email', 'alert_settings.mode', 'child_adults.since'])
      .select(['child_alerts.told_up_to', 'child_alerts.grave_told_up_to'])
      .where((eb) => live(eb, now))
      .where('adults.email_verified', '=', 1)
      .where((eb) =>
        eb.or([
          eb('child_alerts.last_mail_at', 'is', null),
          eb('child_alerts.last_mail_at', '<=', gapFrom),
        ]),
      )
      .where((eb) =>
        eb.or([
          eb('devices.catching_up_at', 'is', null),
          eb('devices.catching_up_at', '<=', now - catchUpHoldMs),
        ]),
      )
      .where((eb) => {
        const flagsToTell = (told: Told) =>
          eb.exists(
            eb
              .selectFrom('messages')
              .select('messages.id')
              .whereRef('messages.child_id', '=', 'child_adults.child_id')
              .whereRef('messages.received_at', '>=', 'child_adults.since')
              .where((flags) =>
                untold(
                  flags,
                  eb.fn.coalesce('child_alerts.told_up_to', eb.lit(0)),
                  eb.fn.coalesce('child_alerts.grave_told_up_to', eb.lit(0)),
                  told,
                ),
              ),
          );
        return eb.or([
          eb.and([
            eb.or([
              eb('alert_settings.mode', 'is', null),
              eb('alert_settings.mode', '=', 'instant'),
            ]),
            flagsToTell('all'),
          ]),
          eb.and([eb('alert_settings.mode', '=', 'daily'), flagsToTell('grave')]),
        ]);
      })
      .execute();
    let queued = false;
    for (const row of due) {
      const member: Member = {
        childId: row.childId,
        adultId: row.adultId,
        since: Number(row.since),
        toldUpTo: Number(row.told_up_to ?? 0),
        graveToldUpTo: Number(row.grave_told_up_to ?? 0),
      };
      // The daily mail keeps the rest for the evening.
      const told: Told = row.mode === 'daily' ? 'grave' : 'all';
      const sent = await db.transaction().execute(async (trx) => {
        if (!(await this.keepMember(trx, member, now))) return false;
        const { newest, unseen } = await flagsAfter(trx, member, told);
        if (newest === null) return false;
        const mailed = unseen.length > 0;
        const claimed = await claimTold(trx, member, newest, now, {
          told,
          startsGap: mailed,
          gapFrom,
        });
        if (!claimed || !mailed) return false;
        const flags: ChildFlags = { childId: row.childId, nickname: row.nickname, moments: unseen };
        await this.queue(
          trx,
          row,
          'alert',
          instantAlertMail(row.name, flags, this.deps.appUrl()),
          now,
        );
        return true;
      });
      queued = this.counted('instant', sent) || queued;
    }
    return queued;
  }

  /** The zones whose clocks now read from the evening hour on, with their local date. */
  private async eveningZones(sundayOnly: boolean): Promise<{ zone: string; day: string }[]> {
    const now = this.deps.clock();
    const rows = await this.deps.db
      .selectFrom('alert_settings')
      .select('time_zone')
      .distinct()
      .execute();
    const zones = new Set([serviceTimeZone(), ...rows.map((row) => row.time_zone)]);
    return [...zones].flatMap((zone) => {
      const moment = zonedMoment(now, zone);
      const evening = moment.hour >= eveningHour && (!sundayOnly || moment.weekday === 7);
      return evening ? [{ zone, day: moment.day }] : [];
    });
  }

  private recipientsIn(zone: string) {
    const serviceZone = serviceTimeZone();
    return this.deps.db
      .selectFrom('adults')
      .leftJoin('alert_settings', 'alert_settings.adult_id', 'adults.id')
      .select(['adults.id as adultId', 'adults.name', 'adults.email'])
      .select(['alert_settings.last_daily_day', 'alert_settings.last_weekly_monday'])
      .where('adults.email_verified', '=', 1)
      .where((eb) =>
        zone === serviceZone
          ? eb.or([
              eb('alert_settings.time_zone', 'is', null),
              eb('alert_settings.time_zone', '=', zone),
            ])
          : eb('alert_settings.time_zone', '=', zone),
      );
  }

  private async dailyAlerts(): Promise<boolean> {
    let queued = false;
    const now = this.deps.clock().getTime();
    for (const { zone, day } of await this.eveningZones(false)) {
      const adults = await this.recipientsIn(zone)
        .where('alert_settings.mode', '=', 'daily')
        .where((eb) =>
          eb.or([
            eb('alert_settings.last_daily_day', 'is', null),
            eb('alert_settings.last_daily_day', '<', day),
          ]),
        )
        .execute();
      for (const adult of adults) {
        queued = this.counted('daily', await this.dailyFor(adult, day, now)) || queued;
      }
    }
    return queued;
  }

  private dailyFor(
    adult: Recipient & { last_daily_day: string | null },
    day: string,
    now: number,
  ): Promise<boolean> {
    return this.deps.db.transaction().execute(async (trx) => {
      if (!(await this.keepAdult(trx, adult.adultId))) return false;
      const claimed = await trx
        .updateTable('alert_settings')
        .set({ last_daily_day: day })
        .where('adult_id', '=', adult.adultId)
        .where((eb) => eb.or([eb('last_daily_day', 'is', null), eb('last_daily_day', '<', day)]))
        .executeTakeFirst();
      if (claimed.numUpdatedRows === 0n) return false;
      const children = await trx
        .selectFrom('child_adults')
        .innerJoin('children', 'children.id', 'child_adults.child_id')
        .leftJoin('child_alerts', (join) =>
          join
            .onRef('child_alerts.child_id', '=', 'child_adults.child_id')
            .onRef('child_alerts.adult_id', '=', 'child_adults.adult_id'),
        )
        .select(['children.id', 'children.nickname', 'child_adults.since'])
        .select(['child_alerts.told_up_to', 'child_alerts.grave_told_up_to'])
        .where('child_adults.adult_id', '=', adult.adultId)
        .where((eb) => live(eb, now))
        .orderBy('children.seq')
        .execute();
      const told: ChildFlags[] = [];
      for (const child of children) {
        const member: Member = {
          childId: child.id,
          adultId: adult.adultId,
          since: Number(child.since),
          toldUpTo: Number(child.told_up_to ?? 0),
          graveToldUpTo: Number(child.grave_told_up_to ?? 0),
        };
        const { newest, unseen } = await flagsAfter(trx, member, 'all');
        if (newest === null) continue;
        // The evening mail leaves the half hour to the alerts sent at once.
        const claimed = await claimTold(trx, member, newest, now, {
          told: 'all',
          startsGap: false,
        });
        if (!claimed || unseen.length === 0) continue;
        told.push({ childId: child.id, nickname: child.nickname, moments: unseen });
      }
      // Only days with something to tell get a mail.
      if (told.length === 0) return false;
      const text = dailyAlertMail(adult.name, told, this.deps.appUrl());
      await this.queue(trx, adult, 'alert-digest', text, now);
      return true;
    });
  }

  private async weeklyMails(): Promise<boolean> {
    let queued = false;
    const now = this.deps.clock().getTime();
    for (const { zone, day } of await this.eveningZones(true)) {
      const monday = mondayOf(day);
      const adults = await this.recipientsIn(zone)
        .where((eb) =>
          eb.or([eb('alert_settings.weekly', 'is', null), eb('alert_settings.weekly', '=', 1)]),
        )
        .where((eb) =>
          eb.or([
            eb('alert_settings.last_weekly_monday', 'is', null),
            eb('alert_settings.last_weekly_monday', '<', monday),
          ]),
        )
        .execute();
      for (const adult of adults) {
        queued = this.counted('weekly', await this.weeklyFor(adult, zone, monday, now)) || queued;
      }
    }
    return queued;
  }

  private weeklyFor(adult: Recipient, zone: string, monday: string, now: number) {
    return this.deps.db.transaction().execute(async (trx) => {
      const claimed = await trx
        .insertInto('alert_settings')
        .values({
          adult_id: adult.adultId,
          mode: 'instant',
          time_zone: zone,
          weekly: 1,
          last_daily_day: null,
          last_weekly_monday: monday,
        })
        .onConflict((conflict) =>
          conflict
            .column('adult_id')
            .doUpdateSet({ last_weekly_monday: monday })
            .where((eb) =>
              eb.or([
                eb('alert_settings.last_weekly_monday', 'is', null),
                eb('alert_settings.last_weekly_monday', '<', monday),
              ]),
            ),
        )
        .executeTakeFirst();
      if (claimed.numInsertedOrUpdatedRows === 0n) return false;
      const weeks = await childWeeks(trx, adult.adultId, monday, now);
      if (weeks.length === 0) return false;
      const text = weeklyMail(adult.name, monday, weeks, this.deps.appUrl());
      await this.queue(trx, adult, 'weekly', text, now);
      return true;
    });
  }

  // Counted once the mail's transaction has committed: a claim lost to another process sent nothing.
  private counted(kind: AlertKind, sent: boolean): boolean {
    if (sent) this.deps.metrics.alertSent(kind);
    return sent;
  }

  // The account's row before any of its children's, the order in which deleting the account
  // takes them: the two never wait on each other.
  private async keepAdult(db: Db, adultId: string): Promise<boolean> {
    const kept = await keepRow(
      this.deps.engine,
      db.selectFrom('adults').select('id').where('id', '=', adultId),
    ).executeTakeFirst();
    return kept !== undefined;
  }

  /** The adult, then their access to the child: a removal meanwhile stops the mail. */
  private async keepMember(db: Db, member: Member, now: number): Promise<boolean> {
    if (!(await this.keepAdult(db, member.adultId))) return false;
    const kept = await keepRow(
      this.deps.engine,
      db
        .selectFrom('child_adults')
        .select('child_id')
        .where('child_id', '=', member.childId)
        .where('adult_id', '=', member.adultId)
        .where((eb) => live(eb, now)),
    ).executeTakeFirst();
    return kept !== undefined;
  }

  private queue(
    db: Db,
    to: Recipient,
    kind: string,
    mail: { subject: string; text: string; link?: string },
    now: number,
  ) {
    const link = mail.link ?? this.deps.appUrl();
    return enqueueMail(db, { kind, adultId: to.adultId, to: to.email, ...mail, link }, now);
  }
}

/** Monday to Sunday of each child the adult sees, from the per-day counts. */
async function childWeeks(
  db: Db,
  adultId: string,
  monday: string,
  now: number,
): Promise<ChildWeek[]> {
  const sunday = addDays(monday, 6);
  const children = await db
    .selectFrom('child_adults')
    .innerJoin('children', 'children.id', 'child_adults.child_id')
    .select(['children.id', 'children.nickname'])
    .where('child_adults.adult_id', '=', adultId)
    .where((eb) => live(eb, now))
    .orderBy('children.seq')
    .execute();
  const weeks: ChildWeek[] = [];
  for (const child of children) {
    const [talked, played] = await Promise.all([
      db
        .selectFrom('message_days')
        .select(['day', 'flagged_count'])
        .where('child_id', '=', child.id)
        .where('day', '>=', monday)
        .where('day', '<=', sunday)
        .execute(),
      db
        .selectFrom('activity_days')
        .select(['day', 'levels_completed'])
        .where('child_id', '=', child.id)
        .where('day', '>=', monday)
        .where('day', '<=', sunday)
        .where('levels_completed', '>', 0)
        .execute(),
    ]);
    weeks.push({
      nickname: child.nickname,
      daysPlayed: new Set([...talked, ...played].map((row) => row.day)).size,
      levels: played.reduce((sum, row) => sum + Number(row.levels_completed), 0),
      conversations: talked.length,
      flagged: talked.reduce((sum, row) => sum + Number(row.flagged_count), 0),
    });
  }
  return weeks;
}
