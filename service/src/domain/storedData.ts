import type { ServiceContext } from '../context';
import { liveMembership } from './access';
import { activityKeepDays, activityShownDays } from './activity';
import { knownDeviceKeepMs } from './knownDevices';
import { doneMailKeepMs } from './purge';
import { refreshTtlMs } from './sessions';
import { adultsOfChild } from './sharing';

const inDays = (ms: number) => Math.round(ms / 86_400_000);

/**
 * What the service keeps about the adult and each child they see, for how long and who sees it,
 * from the same settings and constants the service keeps them by.
 */
export async function storedAbout(ctx: ServiceContext, adultId: string) {
  const children = await ctx.db
    .selectFrom('child_adults')
    .innerJoin('children', 'children.id', 'child_adults.child_id')
    .select(['children.id', 'children.nickname', 'children.keep_days', 'child_adults.role'])
    .where((eb) => liveMembership(eb, adultId, ctx.clock().getTime()))
    .orderBy('children.seq')
    .execute();
  return {
    account: {
      session_days: inDays(refreshTtlMs),
      device_days: inDays(knownDeviceKeepMs),
      mail_days: inDays(doneMailKeepMs),
    },
    activity: { keep_days: activityKeepDays, shown_days: activityShownDays },
    children: await Promise.all(
      children.map(async (child) => ({
        id: child.id,
        nickname: child.nickname,
        role: child.role,
        keep_days: child.keep_days === null ? null : Number(child.keep_days),
        adults: (await adultsOfChild(ctx, child.id)).map(({ id, name, role }) => ({
          id,
          name,
          role,
        })),
      })),
    ),
  };
}
