import { createHash } from 'node:crypto';

import type { FastifyRequest } from 'fastify';
import ipaddr from 'ipaddr.js';
import { sql } from 'kysely';

import type { Clock } from './clock';
import type { Db, Engine } from './db/open';
import { LimitRefusal } from './errors';
import { counted } from './plural';

export interface AttemptLimit {
  /** Keeps this limit's attempts apart from the others' in the one table. */
  readonly name: string;
  readonly max: number;
  readonly windowMs: number;
}

const minute = 60_000;

/** The limits that protect accounts; each counts at most `max` attempts in any `windowMs`. */
export const attemptLimits = {
  wrongPasswordsPerAccount: { name: 'sign-in account', max: 50, windowMs: 10 * minute },
  signInsPerAddress: { name: 'sign-in address', max: 50, windowMs: 10 * minute },
  signUpsPerAddress: { name: 'sign-up address', max: 20, windowMs: 60 * minute },
  mailsPerRecipient: { name: 'mail', max: 4, windowMs: 60 * minute },
} as const satisfies Record<string, AttemptLimit>;

export type AttemptLimitName = keyof typeof attemptLimits;

/** How many of each limit's attempts its window holds, where they differ from the defaults. */
export type AttemptMaxima = Partial<Record<AttemptLimitName, number>>;

const longestWindowMs = Math.max(...Object.values(attemptLimits).map((limit) => limit.windowMs));
const purgeEveryMs = minute;
// Advisory locks of this class serialise the claims on one key on PostgreSQL.
const lockClass = 0x4e75;

export type Claim =
  | {
      granted: true;
      /** Gives the place back, for an attempt that should not count. */ release(): Promise<void>;
    }
  | { granted: false; retryAfterMs: number };

export interface AttemptLimiter {
  /** Takes one of the limit's places for the subject, or says how long until one frees. */
  claim(limit: AttemptLimit, subject: string): Promise<Claim>;
}

/**
 * Counts attempts in the database, one row per attempt granted, so that every process on the same
 * database counts the same ones and a window slides instead of restarting (a fixed window lets
 * twice its number through across a boundary). Refused attempts are not written: a guesser who
 * goes on keeps no one out for longer than a window after stopping.
 */
export function attemptLimiter(
  db: Db,
  engine: Engine,
  clock: Clock,
  maxima: AttemptMaxima = {},
): AttemptLimiter {
  let purgedAt = 0;
  const maxOf = new Map<AttemptLimit, number>(
    Object.entries(attemptLimits).map(([name, limit]) => [
      limit,
      maxima[name as AttemptLimitName] ?? limit.max,
    ]),
  );

  return {
    async claim(limit, subject) {
      const now = clock().getTime();
      if (now - purgedAt >= purgeEveryMs) {
        purgedAt = now;
        await db
          .deleteFrom('limit_attempts')
          .where('at', '<=', now - longestWindowMs)
          .execute();
      }
      // Subjects are addresses and typed e-mails; hashed, they are short and hold no text.
      const key = createHash('sha256').update(`${limit.name}|${subject}`).digest('hex');
      // SQLite's transactions take the write lock as they begin; PostgreSQL's need the lock.
      return db.transaction().execute(async (trx): Promise<Claim> => {
        if (engine === 'postgres') {
          await sql`SELECT pg_advisory_xact_lock(${lockClass}, hashtext(${key}))`.execute(trx);
        }
        const window = await trx
          .selectFrom('limit_attempts')
          .select((eb) => [eb.fn.countAll<number>().as('taken'), eb.fn.min('at').as('oldest')])
          .where('key', '=', key)
          .where('at', '>', now - limit.windowMs)
          .executeTakeFirstOrThrow();
        if (Number(window.taken) >= (maxOf.get(limit) ?? limit.max)) {
          return { granted: false, retryAfterMs: Number(window.oldest) + limit.windowMs - now };
        }
        const { id } = await trx
          .insertInto('limit_attempts')
          .values({ key, at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        return {
          granted: true,
          release: async () => {
            await db.deleteFrom('limit_attempts').where('id', '=', id).execute();
          },
        };
      });
    },
  };
}

/**
 * The address a per-address limit counts: an IPv6 client holds a whole /64 as easily as one
 * address, so the prefix counts; an IPv4 address written as IPv6 counts as itself.
 */
export function addressSubject(ip: string): string {
  if (!ipaddr.isValid(ip)) return ip;
  const parsed = ipaddr.process(ip);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const prefix = (parsed as ipaddr.IPv6).parts.slice(0, 4).map((part) => part.toString(16));
  return `${prefix.join(':')}::/64`;
}

/** "1 minuto", "7 minutos": the wait a refusal names, rounded up. */
export function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / minute));
  return counted(minutes, 'minuto', 'minutos');
}

/**
 * Takes a place of the limit or refuses with a 429 whose message, made by `refusal` from the
 * wait ("7 minutos"), says how long to wait.
 */
export async function takeAttempt(
  request: FastifyRequest,
  limiter: AttemptLimiter,
  limit: AttemptLimit,
  subject: string,
  refusal: (wait: string) => string,
): Promise<() => Promise<void>> {
  const claim = await limiter.claim(limit, subject);
  if (claim.granted) return claim.release;
  const retryAfterS = Math.ceil(claim.retryAfterMs / 1000);
  // What an operator sees of an attack: which limit, from where, and for how long.
  request.log.warn({ limit: limit.name, address: request.ip, retryAfterS }, 'too many attempts');
  throw new LimitRefusal(limit.name, refusal(minutesText(claim.retryAfterMs)), retryAfterS);
}
