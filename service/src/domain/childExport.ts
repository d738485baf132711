import type { ServiceContext } from '../context';
import { jsonArrayOf, jsonObjectWith } from '../jsonStream';
import type { ChildAccess } from './access';
import { activityOf, childView, parseJsonObject } from './childView';
import { dayText, openDay } from './conversations';

/**
 * Everything kept about one child, for the parent to take away, as JSON text. What does not grow
 * with the child's history is read at once; the conversation, day by day and a page at a time as
 * it is written, so that a long history is never held whole. The reviews are the child's, with
 * the names of the adults who made or undid them, as every adult of the child sees them.
 */
export async function exportChild(
  ctx: ServiceContext,
  { child, ...seen }: ChildAccess,
): Promise<AsyncGenerator<string>> {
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
      .selectFrom('message_days')
      .select('day')
      .where('child_id', '=', child.id)
      .where('cleared_at', 'is', null)
      .orderBy('day')
      .execute(),
  ]);
  const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
  const head = {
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
  };
  async function* conversation(): AsyncGenerator<AsyncGenerator<string>> {
    for (const { day } of days) yield dayText(await openDay(ctx, child.id, day));
  }
  return jsonObjectWith(head, 'conversation', jsonArrayOf(conversation()));
}
