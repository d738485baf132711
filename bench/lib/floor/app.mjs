// The floor for the service's measured routes: bare Fastify doing only the work those routes must
// do, the session looked up by its token's hash, the same statements prepared once, the same body.
// Each added cost puts back one piece of what the service has around its routes (floorCosts.mjs).
import { createHash } from 'node:crypto';

import Fastify from 'fastify';

import { localDay, mondayOf } from '../../../service/src/clock.ts';
import { parseJsonObject, parseTextList } from '../../../service/src/domain/childView.ts';
import { computeStreak } from '../../../service/src/domain/streak.ts';
import { defaultQuietPhoneDays, quietDays } from '../../../service/src/domain/quietPhones.ts';
import { messages } from '../../../service/src/errors.ts';
import { isWellFormed } from '../../../service/src/text.ts';
import { floorCosts, floorOptions } from '../floorCosts.mjs';
import { openReads } from './store.mjs';

/**
 * Carries the HTTP status to the error handler below, so the helpers can refuse from any depth by
 * throwing.
 */
class Refusal extends Error {
  constructor(statusCode, message) {
    super(message);
    this.statusCode = statusCode;
  }
}

/**
 * Converted to a number first, because `new Date` would parse a string of digits as a written
 * date, not as milliseconds.
 */
const iso = (instant) => (instant === null ? null : new Date(Number(instant)).toISOString());

/** The floor on `db` (a SQLite file or a PostgreSQL address) with the named costs added. */
export async function buildFloor(db, added = []) {
  // Checked before the store is opened, so a mistyped name leaves no database open.
  for (const name of added) {
    if (!floorCosts[name]) throw new Error(`costs are ${Object.keys(floorCosts).join(', ')}`);
  }
  const reads = openReads(db, { throughKysely: added.includes('kysely') });
  const app = Fastify(floorOptions(added));

  // A missing header becomes an empty text and fails the pattern like a malformed one. Both get
  // the same 401 as an unknown or expired token, and only the token's hash reaches the database.
  async function signedIn(request) {
    const match = /^Bearer ([A-Za-z0-9_-]{10,200})$/.exec(request.headers.authorization ?? '');
    if (!match) throw new Refusal(401, messages.sessionOver);
    const hash = createHash('sha256').update(match[1]).digest('hex');
    const [session] = await reads.run('session', [hash, Date.now()]);
    if (!session) throw new Refusal(401, messages.sessionOver);
    return session.adult_id;
  }

  async function children(adultId) {
    const today = localDay(new Date());
    // In the order of the statement's placeholders: the week runs from Monday to today, then come
    // the adult and the instant that access must outlast.
    const rows = await reads.run('children', [mondayOf(today), today, adultId, Date.now()]);
    return rows.map((row) => ({
      id: row.id,
      nickname: row.nickname,
      prefs: parseJsonObject(row.prefs),
      device:
        row.device_label === null || row.device_last_seen_at === null
          ? null
          : {
              label: row.device_label,
              last_seen_at: iso(row.device_last_seen_at),
              quiet_days: quietDays(
                Number(row.device_last_seen_at),
                Date.now(),
                defaultQuietPhoneDays,
              ),
            },
      week_completed: Number(row.week_completed),
      focus_areas: parseTextList(row.focus_areas),
      streak: computeStreak(
        new Set(row.played_days === null ? [] : row.played_days.split(',')),
        today,
      ),
      access: { role: row.role, until: iso(row.expires_at) },
    }));
  }

  async function days(adultId, childId, limitText) {
    if (!isWellFormed(childId)) throw new Refusal(404, messages.childNotFound);
    // Without a limit it is 30. "0", "101" and "abc" are all refused: the last becomes NaN, for
    // which both comparisons are false, hence the negated test.
    const limit = /^\d{1,3}$/.test(limitText ?? '30') ? Number(limitText ?? '30') : NaN;
    if (!(limit >= 1 && limit <= 100)) throw new Refusal(400, messages.invalidInput);
    const now = Date.now();
    // The child's id goes in twice, once for the days and once for the access check inside the
    // same statement.
    const counts = await reads.run('days', [childId, childId, adultId, now, limit]);
    // No rows can mean a child without messages or an adult without access. Only then is a second
    // statement spent to tell an empty list from a 404.
    if (counts.length === 0) {
      const [seen] = await reads.run('canSee', [childId, adultId, now]);
      if (!seen) throw new Refusal(404, messages.childNotFound);
      return [];
    }
    const flagged = new Map();
    if (counts.some((row) => Number(row.flagged_count) > 0)) {
      // The days come newest first, so the last row is the start of the range and the first its
      // end. This statement has no access check of its own and relies on the one that let `counts`
      // through.
      const lines = await reads.run('flagged', [childId, counts.at(-1).day, counts[0].day]);
      const author = (id, name) => (id === null ? null : { id, name });
      for (const line of lines) {
        // Three cases: never reviewed leaves both fields null, a standing review fills `review`,
        // and an undone one fills only `review_undone`.
        const made = line.reviewed_at !== null;
        const standing = made && line.undone_at === null;
        const item = {
          id: Number(line.id),
          review: standing
            ? {
                not_worrying: line.not_worrying === 1,
                reviewed_at: iso(line.reviewed_at),
                reviewed_by: author(line.reviewed_by, line.reviewer_name),
              }
            : null,
          review_undone:
            made && !standing
              ? {
                  undone_at: iso(line.undone_at),
                  undone_by: author(line.undone_by, line.undoer_name),
                }
              : null,
          character: line.character,
          text: line.text,
          created_at: line.local_time,
        };
        // Lines are appended as they arrive, so each day keeps the statement's order by local time
        // and id.
        const ofDay = flagged.get(line.day);
        if (ofDay) ofDay.push(item);
        else flagged.set(line.day, [item]);
      }
    }
    return counts.map((row) => ({
      date: row.day,
      message_count: Number(row.message_count),
      flagged_count: Number(row.flagged_count),
      summary: row.summary ?? null,
      summary_state: row.state ?? 'unavailable',
      flagged: flagged.get(row.day) ?? [],
    }));
  }

  // One after another, in the order given. `apply` is optional because 'kysely' is taken up at the
  // store and 'schemas' at the routes.
  for (const name of added) await floorCosts[name].apply?.(app);
  // Errors without a status of their own, such as a failed statement, become a 500.
  app.setErrorHandler((error, _request, reply) =>
    reply.code(error.statusCode ?? 500).send({ error: error.message }),
  );
  const schemas = added.includes('schemas') ? floorCosts.schemas.routes : {};
  app.get('/v1/children', { schema: schemas.children }, async (request) => ({
    children: await children(await signedIn(request)),
  }));
  // The session is settled before `days` is called, so a refused token never reaches the child's
  // data.
  app.get('/v1/children/:id/conversation/days', { schema: schemas.days }, async (request) => ({
    days: await days(await signedIn(request), request.params.id, request.query.limit),
  }));
  // Closing the app closes the database too, so a caller has just one thing to close.
  app.addHook('onClose', () => reads.close());
  return app;
}
