import type { ServiceContext } from '../context';
import { localDay, mondayOf } from '../clock';
import { preparedQuery } from '../db/preparedQuery';
import type { Child } from '../db/schema';
import { computeStreak, type Streak } from './streak';

export interface ChildView {
  id: string;
  nickname: string;
  prefs: Record<string, unknown>;
  device: { label: string; last_seen_at: string } | null;
  week_completed: number;
  focus_areas: string[];
  streak: Streak | null;
}

interface ActivityDay {
  day: string;
  levels_completed: number;
}

interface DeviceSeen {
  label: string;
  last_seen_at: number;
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

const deviceOfChild = preparedQuery(['childId'], (db, slot) =>
  db
    .selectFrom('devices')
    .select(['label', 'last_seen_at'])
    .where('child_id', '=', slot<string>('childId')),
);

const childrenWithDevices = preparedQuery(['adultId'], (db, slot) =>
  db
    .selectFrom('children')
    .leftJoin('devices', 'devices.child_id', 'children.id')
    .selectAll('children')
    .select(['devices.label as device_label', 'devices.last_seen_at as device_last_seen_at'])
    .where('children.adult_id', '=', slot<string>('adultId'))
    .orderBy('children.seq'),
);

const activityOfChildren = preparedQuery(['adultId'], (db, slot) =>
  db
    .selectFrom('activity_days')
    .innerJoin('children', 'children.id', 'activity_days.child_id')
    .select(['activity_days.child_id', 'activity_days.day', 'activity_days.levels_completed'])
    .where('children.adult_id', '=', slot<string>('adultId')),
);

/** The days of this week so far, and today, as the parents' app counts them. */
function thisWeek(ctx: ServiceContext): { monday: string; today: string } {
  const today = localDay(ctx.clock());
  return { monday: mondayOf(today), today };
}

function present(
  child: Child,
  device: DeviceSeen | null,
  activity: readonly ActivityDay[],
  week: { monday: string; today: string },
): ChildView {
  const played = new Set<string>();
  let weekCompleted = 0;
  for (const { day, levels_completed: levels } of activity) {
    if (levels > 0) played.add(day);
    if (day >= week.monday && day <= week.today) weekCompleted += levels;
  }
  return {
    id: child.id,
    nickname: child.nickname,
    prefs: parseJsonObject(child.prefs),
    device: device
      ? { label: device.label, last_seen_at: new Date(device.last_seen_at).toISOString() }
      : null,
    week_completed: weekCompleted,
    focus_areas: parseTextList(child.focus_areas),
    streak: computeStreak(played, week.today),
  };
}

/** A child as the parents' app reads it: profile, phone, this week's levels and the streak. */
export async function childView(ctx: ServiceContext, child: Child): Promise<ChildView> {
  const [[device], activity] = await Promise.all([
    deviceOfChild(ctx, { childId: child.id }),
    activityOf(ctx, child.id),
  ]);
  return present(child, device ?? null, activity, thisWeek(ctx));
}

/** Every child of the adult, in the order they were added, each as `childView` reads it. */
export async function childrenOf(ctx: ServiceContext, adultId: string): Promise<ChildView[]> {
  const [rows, activity] = await Promise.all([
    childrenWithDevices(ctx, { adultId }),
    activityOfChildren(ctx, { adultId }),
  ]);
  const byChild = new Map<string, ActivityDay[]>();
  for (const day of activity) {
    const days = byChild.get(day.child_id);
    if (days) days.push(day);
    else byChild.set(day.child_id, [day]);
  }
  const week = thisWeek(ctx);
  return rows.map(({ device_label: label, device_last_seen_at: lastSeenAt, ...child }) =>
    present(
      child,
      label === null || lastSeenAt === null ? null : { label, last_seen_at: lastSeenAt },
      byChild.get(child.id) ?? [],
      week,
    ),
  );
}
