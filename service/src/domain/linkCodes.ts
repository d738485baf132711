import type { ServiceContext } from '../context';
import { keepRow } from '../db/locks';
import type { Child } from '../db/schema';
import { sixDigitCode } from '../security/tokens';

export const linkCodeTtlS = 600;

export interface LinkCodeAnswer {
  code: string;
  expires_in: number;
  qr_payload: string;
}

/**
 * A fresh code for the child; the child's earlier live codes stop working. Null when the child
 * was deleted meanwhile.
 */
export async function createLinkCode(
  ctx: ServiceContext,
  child: Child,
  prefs: Record<string, unknown>,
): Promise<LinkCodeAnswer | null> {
  const now = ctx.clock().getTime();
  return ctx.db.transaction().execute(async (trx) => {
    const alive = await keepRow(
      ctx.engine,
      trx.selectFrom('children').select('id').where('id', '=', child.id),
    ).executeTakeFirst();
    if (!alive) return null;
    await trx
      .updateTable('link_codes')
      .set({ replaced_at: now })
      .where('child_id', '=', child.id)
      .where('used_at', 'is', null)
      .where('replaced_at', 'is', null)
      .where('expires_at', '>', now)
      .execute();
    let code = sixDigitCode();
    // Unique among live codes, so a typed code always names one child.
    for (;;) {
      const live = await trx
        .selectFrom('link_codes')
        .select('id')
        .where('code', '=', code)
        .where('used_at', 'is', null)
        .where('replaced_at', 'is', null)
        .where('expires_at', '>', now)
        .executeTakeFirst();
      if (!live) break;
      code = sixDigitCode();
    }
    await trx
      .insertInto('link_codes')
      .values({
        code,
        child_id: child.id,
        prefs: JSON.stringify(prefs),
        created_at: now,
        expires_at: now + linkCodeTtlS * 1000,
        used_at: null,
        replaced_at: null,
      })
      .execute();
    return { code, expires_in: linkCodeTtlS, qr_payload: `nuvelta://vincular?codigo=${code}` };
  });
}
