import type { ServiceContext } from '../context';
import { localDay, mondayOf } from '../clock';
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

export async function activityOf(ctx: ServiceContext, childId: string) {
  return ctx.db
    .selectFrom('activity_days')
    .select(['day', 'levels_completed'])
    .where('child_id', '=', childId)
    .orderBy('day')
    .execute();
}

/** A child as the parents' app reads it: profile, phone, this week's levels and the streak. */
export async function childView(ctx: ServiceContext, child: Child): Promise<ChildView> {
  const today = localDay(ctx.clock());
  const monday = mondayOf(today);
  const [device, activity] = await Promise.all([
    ctx.db
      .selectFrom('devices')
      .select(['label', 'last_seen_at'])
      .where('child_id', '=', child.id)
      .executeTakeFirst(),
    activityOf(ctx, child.id),
  ]);
  const played = new Set(activity.filter((day) => day.levels_completed > 0).map((day) => day.day));
  return {
    id: child.id,
    nickname: child.nickname,
    prefs: parseJsonObject(child.prefs),
    device: device
      ? { label: device.label, last_seen_at: new Date(device.last_seen_at).toISOString() }
      : null,
    week_completed: activity
      .filter((day) => day.day >= monday && day.day <= today)
      .reduce((sum, day) => sum + day.levels_completed, 0),
    focus_areas: parseTextList(child.focus_areas),
    streak: computeStreak(played, today),
  };
}
