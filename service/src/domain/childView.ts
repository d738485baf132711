import { sql } from 'kysely';

import type { ServiceContext } from '../context';
import { localDay, mondayOf } from '../clock';
import type { Db } from '../db/open';
import { preparedQuery } from '../db/preparedQuery';
import type { Child, Role } from '../db/schema';
import { liveMembership } from './access';
import { quietDays } from './quietPhones';
import { computeStreak, type Streak } from './streak';

export interface ChildView {
  id: string;
  nickname: string;
  prefs: Record<string, unknown>;
  /** The linked phone; `quiet_days` counts whole days without news of it once they are many. */
  device: { label: string; last_seen_at: string; quiet_days: number | null } | null;
  week_completed: number;
  focus_areas: string[];
  streak: Streak | null;
  /** The caller's role, and when a reader's access ends (null when it does not). */
  access: { role: Role; until: string | null };
}

interface ActivityDay {
  day: string;
  levels_completed: number;
}

export function parseJsonObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function parseTextList(text: string): string[] {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

const activityOfChild = preparedQuery(['childId'], (db, slot) =>
  db
    .selectFrom('activity_days')
    .select(['day', 'levels_completed'])
    .where('child_id', '=', slot<string>('childId'))
    .orderBy('day'),
);

export async function activityOf(ctx: ServiceContext, childId: string): Promise<ActivityDay[]> {
  return activityOfChild(ctx, { childId });
}

/** What the view shows of a child's own row; the rest of it stays in the database. */
const shownColumns = [
  'children.id',
  'children.nickname',
  'children.prefs',
  'children.focus_areas',
] as const;
type ShownChild = Pick<Child, 'id' | 'nickname' | 'prefs' | 'focus_areas'>;

// What the view needs of each child's activity comes summed up by the database: reading every
// day played as a row of its own costs more than all the rest of the answer.
function childrenWithActivity(db: Db, monday: string, today: string) {
  return db
    .selectFrom('children')
    .leftJoin('devices', 'devices.child_id', 'children.id')
    .select(shownColumns)
    .select(['devices.label as device_label', 'devices.last_seen_at as device_last_seen_at'])
    .select((eb) => [
      eb
        .selectFrom('activity_days')
        .select((activity) =>
          activity.fn.coalesce(activity.fn.sum<number>('levels_completed'), sql<number>`0`).as('n'),
        )
        .whereRef('activity_days.child_id', '=', 'children.id')
        .where('day', '>=', monday)
        .where('day', '<=', today)
        .as('week_completed'),
      eb
        .selectFrom('activity_days')
        .select(sql<string | null>`string_agg(${sql.ref('activity_days.day')}, ',')`.as('days'))
        .whereRef('activity_days.child_id', '=', 'children.id')
        .where('levels_completed', '>', 0)
        .as('played_days'),
    ]);
}

// Through the adult's memberships, whose index holds all the statement needs of them.
const viewsOfAdult = preparedQuery(['adultId', 'now', 'monday', 'today'], (db, slot) =>
  childrenWithActivity(db, slot<string>('monday'), slot<string>('today'))
    .innerJoin('child_adults', 'child_adults.child_id', 'children.id')
    .select(['child_adults.role', 'child_adults.expires_at'])
    .where((eb) => liveMembership(eb, slot<string>('adultId'), slot<number>('now')))
    .orderBy('children.seq'),
);

const viewOfChild = preparedQuery(['childId', 'monday', 'today'], (db, slot) =>
  childrenWithActivity(db, slot<string>('monday'), slot<string>('today')).where(
    'children.id',
    '=',
    slot<string>('childId'),
  ),
);

type ViewRow = Awaited<ReturnType<typeof viewOfChild>>[number];

/** How the caller sees a child: their role and, for a reader, until when. */
export interface Seen {
  role: Role;
  until: number | null;
}

/** The days of this week so far, and today, as the parents' app counts them. */
function thisWeek(ctx: ServiceContext): { monday: string; today: string } {
  const today = localDay(ctx.clock());
  return { monday: mondayOf(today), today };
}

function present(
  ctx: ServiceContext,
  child: ShownChild,
  row: ViewRow | undefined,
  today: string,
  seen: Seen,
): ChildView {
  const label = row?.device_label ?? null;
  const lastSeenAt = row?.device_last_seen_at ?? null;
  const playedDays = row?.played_days ?? null;
  return {
    id: child.id,
    nickname: child.nickname,
    prefs: parseJsonObject(child.prefs),
    device:
      label === null || lastSeenAt === null
        ? null
        : {
            label,
            last_seen_at: new Date(lastSeenAt).toISOString(),
            quiet_days: quietDays(Number(lastSeenAt), ctx.clock().getTime(), ctx.quietPhoneDays),
          },
    week_completed: Number(row?.week_completed ?? 0),
    focus_areas: parseTextList(child.focus_areas),
    streak: computeStreak(new Set(playedDays === null ? [] : playedDays.split(',')), today),
    access: {
      role: seen.role,
      until: seen.until === null ? null : new Date(Number(seen.until)).toISOString(),
    },
  };
}

/** A child as the parents' app reads it: profile, phone, this week's levels and the streak. */
export async function childView(ctx: ServiceContext, child: Child, seen: Seen): Promise<ChildView> {
  const week = thisWeek(ctx);
  const [row] = await viewOfChild(ctx, { childId: child.id, ...week });
  return present(ctx, child, row, week.today, seen);
}

/** Every child the adult sees, in the order they were added, each as `childView` reads it. */
export async function childrenOf(ctx: ServiceContext, adultId: string): Promise<ChildView[]> {
  const week = thisWeek(ctx);
  const rows = await viewsOfAdult(ctx, { adultId, now: ctx.clock().getTime(), ...week });
  return rows.map((row) =>
    present(ctx, row, row, week.today, { role: row.role, until: row.expires_at }),
  );
}
