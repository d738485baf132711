import type { ServiceContext } from '../context';
import type { ChildAccess } from './access';
import { activityOf, childView, parseJsonObject } from './childView';
import { dayDetail } from './conversations';

/** Everything kept about one child, for the parent to take away. */
export async function exportChild(ctx: ServiceContext, { child, ...seen }: ChildAccess) {
  const view = await childView(ctx, child, seen);
  const [activity, codes, days] = await Promise.all([
    activityOf(ctx, child.id),
    ctx.db
      .selectFrom('link_codes')
      .select(['code', 'prefs', 'created_at', 'expires_at', 'used_at'])
      .where('child_id', '=', child.id)
      .orderBy('id')
      .execute(),
    ctx.db
      .selectFrom('messages')
      .select('day')
      .distinct()
      .where('child_id', '=', child.id)
      .orderBy('day')
      .execute(),
  ]);
  const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
  return {
    exported_at: ctx.clock().toISOString(),
    child: {
      id: child.id,
      nickname: child.nickname,
      created_at: iso(child.created_at),
      prefs: view.prefs,
      focus_areas: view.focus_areas,
    },
    device: view.device,
    streak: view.streak,
    week_completed: view.week_completed,
    activity: activity.map((day) => ({ date: day.day, levels_completed: day.levels_completed })),
    link_codes: codes.map((code) => ({
      code: code.code,
      prefs: parseJsonObject(code.prefs),
      created_at: iso(code.created_at),
      expires_at: iso(code.expires_at),
      used_at: iso(code.used_at),
    })),
    conversation: await Promise.all(days.map((row) => dayDetail(ctx, child.id, row.day))),
  };
}
