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
const hour = 60 * minute;
const day = 24 * hour;

/** The limits that protect accounts; each counts at most `max` attempts in any `windowMs`. */
export const attemptLimits = {
  // The wrong passwords evaluated for one account, 50 in all (see `signInShares`): those from
  // devices that never signed in to it, those from devices that did, and each of these alone.
  wrongPasswordsFromNewDevices: { name: 'sign-in new devices', max: 40, windowMs: 10 * minute },
  wrongPasswordsFromKnownDevices: {
    name: 'sign-in known devices',
    max: 10,
    windowMs: 10 * minute,
  },
  wrongPasswordsPerKnownDevice: { name: 'sign-in known device', max: 5, windowMs: 10 * minute },
  signInsPerAddress: { name: 'sign-in address', max: 50, windowMs: 10 * minute },
  signUpsPerAddress: { name: 'sign-up address', max: 20, windowMs: 60 * minute },
  // Mails to one mailbox, a budget for each way of asking for one (see domain/mailBudgets.ts).
  signUpMailsPerRecipient: { name: 'sign-up mail', max: 4, windowMs: hour },
  confirmationMailsPerRecipient: { name: 'confirmation mail', max: 4, windowMs: hour },
  resetMailsPerRecipient: { name: 'reset mail', max: 4, windowMs: hour },
  invitationMailsPerRecipient: { name: 'invitation mail', max: 4, windowMs: day },
  // Only a right password asks for one, so what it bounds is someone who has the password.
  newDeviceMailsPerRecipient: { name: 'new-device mail', max: 4, windowMs: hour },
  // Invitations mailed in a day by one account, and for one child, withdrawn or not.
  invitationsPerAccount: { name: 'invitations account', max: 20, windowMs: day },
  invitationsPerChild: { name: 'invitations child', max: 10, windowMs: day },
} as const satisfies Record<string, AttemptLimit>;

export type AttemptLimitName = keyof typeof attemptLimits;

/**
 * How many of each limit's attempts its window holds, where they differ from the defaults;
 * `wrongPasswordsPerAccount` sets the account's three shares at once, and `mailsPerRecipient`
 * the hourly budgets of a mailbox's sign-up, confirmation and reset mails, each.
 */
export type AttemptMaxima = Partial<
  Record<AttemptLimitName | 'wrongPasswordsPerAccount' | 'mailsPerRecipient', number>
>;

/**
 * The wrong passwords evaluated for an account in ten minutes, split: a fifth is kept for the
 * devices that have signed in to it before, each of which may use half of that. Guessers
 * elsewhere never take the owner's places, nor one known device all of the others'.
 */
export function signInShares(
  wrongPasswordsPerAccount: number,
): Required<
  Pick<
    AttemptMaxima,
    | 'wrongPasswordsFromNewDevices'
    | 'wrongPasswordsFromKnownDevices'
    | 'wrongPasswordsPerKnownDevice'
  >
> {
  const kept = Math.max(1, Math.round(wrongPasswordsPerAccount / 5));
  return {
    wrongPasswordsFromNewDevices: Math.max(1, wrongPasswordsPerAccount - kept),
    wrongPasswordsFromKnownDevices: kept,
    wrongPasswordsPerKnownDevice: Math.ceil(kept / 2),
  };
}

/** The wrong passwords evaluated for one account in ten minutes, unless set otherwise. */
export const defaultWrongPasswordsPerAccount = 50;

const longestWindowMs = Math.max(...Object.values(attemptLimits).map((limit) => limit.windowMs));
const purgeEveryMs = minute;
// Advisory locks of this class serialise the claims on one key on PostgreSQL.
const lockClass = 0x4e75;

/** One limit's count for one subject (an address, a typed e-mail, an account and a device). */
export interface Place {
  limit: AttemptLimit;
  subject: string;
}

export type Claim =
  | {
      granted: true;
      /** Gives the places back, for an attempt that should not count. */ release(): Promise<void>;
    }
  | {
      granted: false;
      /** The first of the limits asked for that had no place left. */ limit: AttemptLimit;
      retryAfterMs: number;
    };

export interface AttemptLimiter {
  /** Takes one of the limit's places for the subject, or says how long until one frees. */
  claim(limit: AttemptLimit, subject: string): Promise<Claim>;
  /** Takes a place in each of several counts at once, or none when any of them is full. */
  claimAll(places: readonly Place[]): Promise<Claim>;
  /** Forgets every attempt counted in these places. */
  clear(places: readonly Place[]): Promise<void>;
}

// Subjects are addresses and typed e-mails; hashed, they are short and hold no text.
const keyOf = ({ limit, subject }: Place) =>
  createHash('sha256').update(`${limit.name}|${subject}`).digest('hex');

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
  const mails = maxima.mailsPerRecipient;
  const given: AttemptMaxima = {
    ...signInShares(maxima.wrongPasswordsPerAccount ?? defaultWrongPasswordsPerAccount),
    ...(mails === undefined
      ? {}
      : {
          signUpMailsPerRecipient: mails,
          confirmationMailsPerRecipient: mails,
          resetMailsPerRecipient: mails,
        }),
    ...maxima,
  };
  const maxOf = new Map<AttemptLimit, number>(
    Object.entries(attemptLimits).map(([name, limit]) => [
      limit,
      given[name as AttemptLimitName] ?? limit.max,
    ]),
  );

  const claimAll = async (places: readonly Place[]): Promise<Claim> => {
    const now = clock().getTime();
    if (now - purgedAt >= purgeEveryMs) {
      purgedAt = now;
      await db
        .deleteFrom('limit_attempts')
        .where('at', '<=', now - longestWindowMs)
        .execute();
    }
    const keyed = places.map((place) => ({ ...place, key: keyOf(place) }));
    // SQLite's transactions take the write lock as they begin; PostgreSQL's need the locks,
    // taken in one order by every claim so that two claims never wait for each other.
    return db.transaction().execute(async (trx): Promise<Claim> => {
      if (engine === 'postgres') {
        for (const key of keyed.map((place) => place.key).sort()) {
          await sql`SELECT pg_advisory_xact_lock(${lockClass}, hashtext(${key}))`.execute(trx);
        }
      }
      let refusal: { limit: AttemptLimit; retryAfterMs: number } | null = null;
      for (const { limit, key } of keyed) {
        const window = await trx
          .selectFrom('limit_attempts')
          .select((eb) => [eb.fn.countAll<number>().as('taken'), eb.fn.min('at').as('oldest')])
          .where('key', '=', key)
          .where('at', '>', now - limit.windowMs)
          .executeTakeFirstOrThrow();
        if (Number(window.taken) < (maxOf.get(limit) ?? limit.max)) continue;
        const retryAfterMs = Number(window.oldest) + limit.windowMs - now;
        // The attempt passes only once every count has room: the longest wait is the one to tell.
        if (refusal === null) refusal = { limit, retryAfterMs };
        else refusal.retryAfterMs = Math.max(refusal.retryAfterMs, retryAfterMs);
      }
      if (refusal) return { granted: false, ...refusal };
      const ids: number[] = [];
      for (const { key } of keyed) {
        const { id } = await trx
          .insertInto('limit_attempts')
          .values({ key, at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        ids.push(id);
      }
      return {
        granted: true,
        release: async () => {
          await db.deleteFrom('limit_attempts').where('id', 'in', ids).execute();
        },
      };
    });
  };

  return {
    claim: (limit, subject) => claimAll([{ limit, subject }]),
    claimAll,
    async clear(places) {
      if (places.length === 0) return;
      await db.deleteFrom('limit_attempts').where('key', 'in', places.map(keyOf)).execute();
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

/** "1 minuto", "60 minutos", then "2 horas", "24 horas": the wait a refusal names, rounded up. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / minute));
  if (minutes <= 60) return counted(minutes, 'minuto', 'minutos');
  return counted(Math.ceil(ms / hour), 'hora', 'horas');
}

/**
 * Takes a place of the limit or refuses with a 429 whose message, made by `refusal` from the
 * wait ("7 minutos", "5 horas"), says how long to wait.
 */
export function takeAttempt(
  request: FastifyRequest,
  limiter: AttemptLimiter,
  limit: AttemptLimit,
  subject: string,
  refusal: (wait: string) => string,
): Promise<() => Promise<void>> {
  return takeAttempts(request, limiter, [{ limit, subject }], () => refusal);
}

/**
 * Takes a place in each count, or refuses with a 429 whose message `refusal` makes for the limit
 * that was full, from the wait ("7 minutos", "5 horas").
 */
export async function takeAttempts(
  request: FastifyRequest,
  limiter: AttemptLimiter,
  places: readonly Place[],
  refusal: (limit: AttemptLimit) => (wait: string) => string,
): Promise<() => Promise<void>> {
  const claim = await limiter.claimAll(places);
  if (claim.granted) return claim.release;
  const retryAfterS = Math.ceil(claim.retryAfterMs / 1000);
  const { name } = claim.limit;
  // What an operator sees of an attack: which limit, from where, and for how long.
  request.log.warn({ limit: name, address: request.ip, retryAfterS }, 'too many attempts');
  throw new LimitRefusal(name, refusal(claim.limit)(waitText(claim.retryAfterMs)), retryAfterS);
}
