import { holdRow } from '../db/locks';
import type { Db, Engine } from '../db/open';
import { hashToken, newToken } from '../security/tokens';

/**
 * Typed codes tried with a ticket in a minute, over the whole service. Beside the 1,000 wrong
 * codes a minute that may be tried without one, this keeps 1,000 live codes out of reach for a
 * year (the decision record on typed linking under attack derives it).
 */
export const defaultTypedCodeTicketsPerMinute = 800;
/** How long a ticket stays usable once its turn has come: time for a phone on a slow network. */
export const ticketUsableMs = 30_000;
/** No turn further off than a code lives: the code typed would be gone by then. */
export const longestTicketWaitMs = 600_000;

export type TicketIssue =
  | { issued: true; ticket: string; waitMs: number }
  /** `held`: the address already holds a ticket; `full`: every turn a code outlives is taken. */
  | { issued: false; reason: 'held' | 'full'; retryAfterMs: number };

export type TicketUse = { taken: true } | { taken: false; retryAfterMs: number | null };

const queueRow = (db: Db) =>
  db.selectFrom('link_ticket_queue').select('next_turn_at').where('id', '=', 1);

/**
 * A ticket for one typed code, usable from its turn on. Turns follow one another at the
 * service's pace whoever asks, so tickets never let more codes be tried than that; an address
 * holds one ticket at a time, so a guesser with many addresses is ahead of a phone in the queue
 * by one turn per address, never more.
 */
export async function issueTicket(
  db: Db,
  engine: Engine,
  now: number,
  address: string,
  ticketsPerMinute: number,
): Promise<TicketIssue> {
  // Rounded up, so the pace is never faster than the one set.
  const spacingMs = Math.ceil(60_000 / ticketsPerMinute);
  const subject = hashToken(`link ticket|${address}`);
  // Every issue holds the queue's row: the check of the address and the turn taken cannot be
  // split by another process's issue.
  return db.transaction().execute(async (trx): Promise<TicketIssue> => {
    const queue = await holdRow(engine, queueRow(trx)).executeTakeFirstOrThrow();
    const held = await trx
      .selectFrom('link_tickets')
      .select('expires_at')
      .where('subject', '=', subject)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .orderBy('expires_at', 'desc')
      .executeTakeFirst();
    if (held) return { issued: false, reason: 'held', retryAfterMs: Number(held.expires_at) - now };
    const turn = Math.max(Number(queue.next_turn_at), now);
    if (turn - now > longestTicketWaitMs) {
      return { issued: false, reason: 'full', retryAfterMs: turn - now - longestTicketWaitMs };
    }
    await trx
      .updateTable('link_ticket_queue')
      .set({ next_turn_at: turn + spacingMs })
      .where('id', '=', 1)
      .execute();
    const ticket = newToken();
    await trx
      .insertInto('link_tickets')
      .values({
        ticket_hash: hashToken(ticket),
        subject,
        usable_at: turn,
        expires_at: turn + ticketUsableMs,
        used_at: null,
      })
      .execute();
    return { issued: true, ticket, waitMs: turn - now };
  });
}

/**
 * Uses the ticket up, in one statement, if its turn has come and it is still usable. Refused, it
 * says how long until its turn, or null when it will never serve (unknown, used or expired).
 */
export async function spendTicket(db: Db, ticket: string, now: number): Promise<TicketUse> {
  const ticketHash = hashToken(ticket);
  const taken = await db
    .updateTable('link_tickets')
    .set({ used_at: now })
    .where('ticket_hash', '=', ticketHash)
    .where('used_at', 'is', null)
    .where('usable_at', '<=', now)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (taken.numUpdatedRows > 0n) return { taken: true };
  const early = await db
    .selectFrom('link_tickets')
    .select('usable_at')
    .where('ticket_hash', '=', ticketHash)
    .where('used_at', 'is', null)
    .where('usable_at', '>', now)
    .executeTakeFirst();
  return { taken: false, retryAfterMs: early ? Number(early.usable_at) - now : null };
}

/** How long a ticket asked for now would wait for its turn. */
export async function ticketWaitMs(db: Db, now: number): Promise<number> {
  const queue = await queueRow(db).executeTakeFirstOrThrow();
  return Math.max(0, Number(queue.next_turn_at) - now);
}
