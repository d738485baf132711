import { randomUUID } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import type { ServiceContext } from '../context';
import { holdRow, keepRow } from '../db/locks';
import type { Db } from '../db/open';
import type { Child } from '../db/schema';
import { HttpError, LimitRefusal } from '../errors';
import { digitCode, hashToken, newToken } from '../security/tokens';
import { ticketWaitMs, spendTicket } from './linkTickets';
import {
  refundTypedCodeAttempt,
  takeTypedCodeAttempt,
  typedCodesPausedAt,
} from './typedCodeBudget';

export const linkCodeTtlS = 600;
/** Digits only: the phone's number pad, nothing to mistake for anything else, easy to read out. */
export const typedCodeLength = 12;

const typedCodePattern = new RegExp(`^\\d{${typedCodeLength}}$`);

// Never-issued, used, replaced and expired codes, and a child deleted meanwhile, all get this one
// answer, so that trying codes tells nothing about which were ever real.
export const unusableCode = 'Ese código no sirve. Revisa los números o pide uno nuevo al adulto.';
export const typedCodesPaused =
  'Hay demasiados intentos con códigos escritos. Escanea el código QR o vuelve a intentarlo en un minuto.';
export const ticketNotYet =
  'Todavía no es tu turno. Espera un momento y vuelve a enviar el código.';
export const ticketUnusable = 'Ese turno ya no sirve. Pide otro y vuelve a enviar el código.';

export interface LinkCodeAnswer {
  code: string;
  expires_in: number;
  qr_payload: string;
}

export interface LinkedChild {
  child: Child;
  deviceToken: string;
}

function live(db: Db, now: number) {
  return db
    .selectFrom('link_codes')
    .where('used_at', 'is', null)
    .where('replaced_at', 'is', null)
    .where('expires_at', '>', now);
}

/** The child's live codes stop working: a newer code was made, or the phone was disconnected. */
async function voidLiveCodes(db: Db, childId: string, now: number): Promise<void> {
  await db
    .updateTable('link_codes')
    .set({ replaced_at: now })
    .where('child_id', '=', childId)
    .where('used_at', 'is', null)
    .where('replaced_at', 'is', null)
    .where('expires_at', '>', now)
    .execute();
}

/**
 * A fresh code for the child; the child's earlier live codes stop working. The typed code is
 * short enough for a child to type; the QR code carries a secret nobody can guess instead. Null
 * when the child was deleted meanwhile.
 */
export async function createLinkCode(
  ctx: ServiceContext,
  child: Child,
  prefs: Record<string, unknown>,
): Promise<LinkCodeAnswer | null> {
  const now = ctx.clock().getTime();
  const secret = newToken();
  return ctx.db.transaction().execute(async (trx) => {
    const alive = await keepRow(
      ctx.engine,
      trx.selectFrom('children').select('id').where('id', '=', child.id),
    ).executeTakeFirst();
    if (!alive) return null;
    await voidLiveCodes(trx, child.id, now);
    let code = digitCode(typedCodeLength);
    // Unique among live codes, so a typed code always names one child.
    while (await live(trx, now).select('id').where('code', '=', code).executeTakeFirst()) {
      code = digitCode(typedCodeLength);
    }
    await trx
      .insertInto('link_codes')
      .values({
        code,
        secret_hash: hashToken(secret),
        child_id: child.id,
        prefs: JSON.stringify(prefs),
        created_at: now,
        expires_at: now + linkCodeTtlS * 1000,
        used_at: null,
        replaced_at: null,
      })
      .execute();
    return {
      code,
      expires_in: linkCodeTtlS,
      qr_payload: `nuvelta://vincular?codigo=${secret}`,
    };
  });
}

/** What a phone sends to link: what it read, and for a typed code the ticket it may carry. */
export interface Redemption {
  read: string;
  label?: string;
  ticket?: string;
}

/**
 * A typed code with a ticket is looked up only in the ticket's turn, which it uses up; one
 * without draws on the service-wide budget of failures instead, which an attack can use up.
 */
async function admitTypedCode(
  ctx: ServiceContext,
  now: number,
  ticket: string | undefined,
  log: FastifyBaseLogger,
) {
  if (ticket !== undefined) {
    const spent = await spendTicket(ctx.db, ticket, now);
    if (spent.taken) return null;
    if (spent.retryAfterMs === null) throw new HttpError(409, ticketUnusable);
    throw new LimitRefusal('link ticket turn', ticketNotYet, Math.ceil(spent.retryAfterMs / 1000));
  }
  const limit = ctx.typedCodeFailuresPerMinute;
  const attempt = await takeTypedCodeAttempt(ctx.db, now, limit);
  if (!attempt.allowed) {
    // Once a minute at most: someone is guessing, or families are mistyping more than expected.
    if (attempt.firstRefused) {
      log.warn({ failuresPerMinute: limit }, 'typed link codes paused for the rest of the minute');
    }
    throw new LimitRefusal('typed link codes', typedCodesPaused);
  }
  return attempt;
}

/**
 * Links a phone with what it read: the typed code (spaces and dashes allowed between the
 * digits) or the QR code's secret. Only typed codes are rationed, since only they are short
 * enough to guess.
 */
export async function redeemLinkCode(
  ctx: ServiceContext,
  { read, label, ticket }: Redemption,
  log: FastifyBaseLogger,
): Promise<LinkedChild> {
  const now = ctx.clock().getTime();
  const digits = read.replace(/[\s-]/g, '');
  const typed = typedCodePattern.test(digits);
  const attempt = typed ? await admitTypedCode(ctx, now, ticket, log) : null;
  const linked = await ctx.db.transaction().execute(async (trx) => {
    const byWhat = typed
      ? live(trx, now).where('code', '=', digits)
      : live(trx, now).where('secret_hash', '=', hashToken(read.trim()));
    const code = await byWhat.selectAll().orderBy('id', 'desc').executeTakeFirst();
    if (!code) return null;
    // The child before its code, the order in which a deletion of the child takes them.
    const owner = await holdRow(
      ctx.engine,
      trx.selectFrom('children').select('id').where('id', '=', code.child_id),
    ).executeTakeFirst();
    if (!owner) return null;
    // Used only if still live, in one statement: of two phones at once, on any process, one
    // links and the other is refused.
    const claimed = await trx
      .updateTable('link_codes')
      .set({ used_at: now })
      .where('id', '=', code.id)
      .where('used_at', 'is', null)
      .where('replaced_at', 'is', null)
      .executeTakeFirst();
    if (claimed.numUpdatedRows === 0n) return null;
    const child = await trx
      .updateTable('children')
      .set({ prefs: code.prefs })
      .where('id', '=', code.child_id)
      .returningAll()
      .executeTakeFirstOrThrow();
    // One phone per child: the one linked before stops working here.
    await trx.deleteFrom('devices').where('child_id', '=', child.id).execute();
    const deviceToken = newToken();
    await trx
      .insertInto('devices')
      .values({
        id: randomUUID(),
        child_id: child.id,
        token_hash: hashToken(deviceToken),
        label: label ?? `Teléfono de ${child.nickname}`,
        linked_at: now,
        last_seen_at: now,
      })
      .execute();
    return { child, deviceToken };
  });
  if (!linked) throw new HttpError(404, unusableCode);
  if (attempt) await refundTypedCodeAttempt(ctx.db, attempt);
  return linked;
}

/** Past this wait for a turn, the link page tells the adult to scan the QR code instead. */
export const typedCodesSlowAfterMs = 20_000;

/**
 * How typed codes fare now: slowed while a ticket would wait long for its turn, or while typed
 * codes without one are paused; and how long a ticket asked for now would wait.
 */
export async function typedCodeDelay(
  ctx: ServiceContext,
): Promise<{ slowed: boolean; wait_s: number }> {
  const now = ctx.clock().getTime();
  const waitMs = await ticketWaitMs(ctx.db, now);
  const paused = await typedCodesPausedAt(ctx.db, now, ctx.typedCodeFailuresPerMinute);
  return { slowed: paused || waitMs > typedCodesSlowAfterMs, wait_s: Math.ceil(waitMs / 1000) };
}

/** The child's phone stops working, and so do the codes that would link another. */
export async function disconnectPhone(ctx: ServiceContext, childId: string): Promise<void> {
  const now = ctx.clock().getTime();
  await ctx.db.transaction().execute(async (trx) => {
    await trx.deleteFrom('devices').where('child_id', '=', childId).execute();
    await voidLiveCodes(trx, childId, now);
  });
}
