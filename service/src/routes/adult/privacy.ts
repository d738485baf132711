/*
 * Shows an adult what was done around a child, how long its conversations are kept and what the
 * service stores, and lets them change the retention or delete a range of days. Both operations
 * that clear days have a GET that answers the span of held days they would affect, and a PUT or
 * POST that carries them out and answers a receipt. The writing handlers check access, validate,
 * call the domain function, treat an empty result as an unknown child, and only then record the
 * activity. `request.adult` must already be set by the scope the routes are registered in.
 */
import type { FastifyInstance } from 'fastify';

import { isCalendarDay } from '../../clock';
import type { ServiceContext } from '../../context';
import { childAccess, type Right } from '../../domain/access';
import {
  activityPage,
  defaultActivityLimit,
  maxActivityLimit,
  recordActivity,
} from '../../domain/activity';
import {
  changeRetention,
  clearDays,
  heldDays,
  keepChoices,
  rangeGone,
  type DayRange,
  type DaysSpan,
  type KeepDays,
} from '../../domain/retention';
import { storedAbout } from '../../domain/storedData';
import { HttpError, messages } from '../../errors';
import { childIdParams } from '../../schemas';

/**
 * Bounds the length only; the check functions below judge the form and answer with their own
 * messages.
 */
const text = { type: 'string', maxLength: 40 } as const;
const nullableText = { type: ['string', 'null'] } as const;

/**
 * An entry may lack a person: the ones recorded below for retention and deletion name no subject.
 */
const personSchema = {
  type: ['object', 'null'],
  required: ['id', 'name'],
  properties: { id: { type: 'string' }, name: { type: 'string' } },
} as const;

/**
 * Fastify writes the answer from this schema, so a field added to the entries has to be listed
 * here too, or it is left out of the answer.
 */
const activitySchema = {
  type: 'object',
  required: ['entries', 'next_before'],
  properties: {
    entries: {
      type: 'array',
      items: {
        type: 'object',
        required: [
          'id',
          'kind',
          'at',
          'adult',
          'subject',
          'detail',
          'first_day',
          'last_day',
          'days',
        ],
        properties: {
          id: { type: 'integer' },
          kind: { type: 'string' },
          at: { type: 'string' },
          adult: personSchema,
          subject: personSchema,
          detail: nullableText,
          first_day: nullableText,
          last_day: nullableText,
          days: { type: ['integer', 'null'] },
        },
      },
    },
    next_before: { type: ['integer', 'null'] },
  },
} as const;

/**
 * Shared by the preview and the receipt, so both describe a span in the same way. The two days are
 * null when there is no day to name, as in `noDays`.
 */
const spanProperties = {
  days: { type: 'integer' },
  first_day: nullableText,
  last_day: nullableText,
} as const;

const previewSchema = {
  type: 'object',
  required: ['days', 'first_day', 'last_day'],
  properties: spanProperties,
} as const;

/**
 * `at` is not part of the span that the domain functions return; the handlers add it.
 */
const receiptSchema = {
  type: 'object',
  required: ['days', 'first_day', 'last_day', 'at'],
  properties: { ...spanProperties, at: { type: 'string' } },
} as const;

const retentionSchema = {
  type: 'object',
  required: ['keep_days', 'can_change'],
  properties: { keep_days: { type: ['integer', 'null'] }, can_change: { type: 'boolean' } },
} as const;

/**
 * `keep_days` is required although it may be null: null is the choice to keep conversations until
 * they are deleted, and a forgotten field must not be taken for it.
 */
const keepDaysBody = {
  type: 'object',
  required: ['keep_days'],
  properties: { keep_days: { type: ['integer', 'null'] } },
} as const;

const rangeBody = {
  type: 'object',
  required: ['from', 'to'],
  properties: { from: text, to: text },
} as const;

const keepWords = 'Elige 30, 90 o 365 días, o guardarlas hasta que las borres.';

function checkKeepDays(value: number | null): KeepDays {
  // Null is itself a valid choice, so a miss is told by undefined and not by a falsy result: 90
  // gives 90, null gives null, and 60 finds nothing and is refused.
  const choice = keepChoices.find((keep) => keep === value);
  if (choice === undefined) throw new HttpError(400, keepWords);
  return choice;
}

/** `forever` in a query stands for the null of a body. */
function keepDaysOfQuery(text: string | undefined): KeepDays {
  if (text === 'forever') return null;
  // Only plain digits go on, so '9e1' is refused although `Number` would read it as 90. '400'
  // passes here and is refused by `checkKeepDays`.
  if (text === undefined || !/^\d{1,3}$/.test(text)) throw new HttpError(400, keepWords);
  return checkKeepDays(Number(text));
}

/**
 * Takes undefined because the preview's query does not require its fields; a missing day gets the
 * same message as a malformed one.
 */
function checkRange(from: string | undefined, to: string | undefined): DayRange {
  if (from === undefined || to === undefined || !isCalendarDay(from) || !isCalendarDay(to)) {
    throw new HttpError(400, '«from» y «to» deben ser fechas con la forma AAAA-MM-DD.');
  }
  // Comparing the texts gives calendar order because the form is fixed in width with the year
  // first: month 09 sorts before month 10. Equal days pass and make a range of one day.
  if (from > to) throw new HttpError(400, 'El primer día debe ir antes que el último.');
  return { from, to };
}

function checkLimit(text: string | undefined): number {
  if (text === undefined) return defaultActivityLimit;
  const limit = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
  // NaN, from a text that is not one to three digits, fails both comparisons and so is refused
  // together with 0 and values above the maximum.
  if (!(limit >= 1 && limit <= maxActivityLimit)) {
    throw new HttpError(400, `«limit» debe ser un número entre 1 y ${maxActivityLimit}.`);
  }
  return limit;
}

function checkBefore(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  // Fifteen digits at most keep the value below 2^53, so `Number` reads it exactly.
  if (!/^\d{1,15}$/.test(text)) throw new HttpError(400, '«before» debe ser un número.');
  return Number(text);
}

/**
 * One object shared by all requests, so it must not be modified.
 */
const noDays: DaysSpan = { days: 0, first_day: null, last_day: null };

/** Who may change how long conversations are kept, and delete them: as renaming (0034). */
const settingsRight: Right = 'change';

type ById = { Params: { id: string } };

/** A child's record of who did what, how long its conversations are kept, deleting days. */
export function privacyRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<ById & { Querystring: { before?: string; limit?: string } }>('/children/:id/activity', {
    schema: {
      params: childIdParams,
      querystring: { type: 'object', properties: { before: text, limit: text } },
      response: { 200: activitySchema },
    },
    handler: async (request) => {
      const { child } = await childAccess(ctx, request.adult.id, request.params.id, 'see');
      // Read after the access check, so a wrong `limit` on a child the adult cannot see does not
      // change the refusal.
      const limit = checkLimit(request.query.limit);
      return activityPage(ctx, child.id, limit, checkBefore(request.query.before));
    },
  });

  app.get<ById>('/children/:id/retention', {
    schema: { params: childIdParams, response: { 200: retentionSchema } },
    handler: async (request) => {
      const { child, role } = await childAccess(ctx, request.adult.id, request.params.id, 'see');
      // Worked out from the role, while the changing routes ask for `settingsRight`. Nothing ties
      // the two together: if other roles gain or lose that right, this line has to follow.
      return { keep_days: child.keep_days, can_change: role !== 'lector' };
    },
  });

  app.get<ById & { Querystring: { keep_days?: string } }>('/children/:id/retention/preview', {
    schema: {
      params: childIdParams,
      querystring: { type: 'object', properties: { keep_days: text } },
      response: { 200: previewSchema },
    },
    handler: async (request) => {
      const { child } = await childAccess(ctx, request.adult.id, request.params.id, settingsRight);
      const keepDays = keepDaysOfQuery(request.query.keep_days);
      // Keeping everything puts no day out of range, so there is nothing to look up, and
      // `rangeGone` is only called with a number.
      if (keepDays === null) return noDays;
      // The range is worked out from the clock at the time of the preview, so a later change may
      // cover different days.
      return heldDays(ctx.db, child.id, rangeGone(ctx.clock(), keepDays));
    },
  });

  app.put<ById & { Body: { keep_days: number | null } }>('/children/:id/retention', {
    schema: { params: childIdParams, body: keepDaysBody, response: { 200: receiptSchema } },
    handler: async (request) => {
      const adultId = request.adult.id;
      const { child } = await childAccess(ctx, adultId, request.params.id, settingsRight);
      const keepDays = checkKeepDays(request.body.keep_days);
      const cleared = await changeRetention(ctx, child.id, keepDays);
      // A span with 0 days is still an object and passes; only a missing result counts as an
      // unknown child.
      if (!cleared) throw new HttpError(404, messages.childNotFound);
      // Recorded even when no day was cleared, since the new setting is itself worth an entry;
      // compare the deletion of days below. The detail is 'forever' for null and otherwise the
      // number as text, such as '90'.
      await recordActivity(ctx, child.id, adultId, {
        kind: 'retention_changed',
        detail: keepDays === null ? 'forever' : String(keepDays),
        span: cleared,
      });
      return { ...cleared, at: ctx.clock().toISOString() };
    },
  });

  app.get<ById & { Querystring: { from?: string; to?: string } }>(
    '/children/:id/conversation/deletion',
    {
      schema: {
        params: childIdParams,
        querystring: { type: 'object', properties: { from: text, to: text } },
        response: { 200: previewSchema },
      },
      handler: async (request) => {
        const { child } = await childAccess(
          ctx,
          request.adult.id,
          request.params.id,
          settingsRight,
        );
        // The same `checkRange` as in the deletion itself, so a range that can be previewed is
        // also accepted there.
        return heldDays(ctx.db, child.id, checkRange(request.query.from, request.query.to));
      },
    },
  );

  app.post<ById & { Body: { from: string; to: string } }>('/children/:id/conversation/deletion', {
    schema: { params: childIdParams, body: rangeBody, response: { 200: receiptSchema } },
    handler: async (request) => {
      const adultId = request.adult.id;
      const { child } = await childAccess(ctx, adultId, request.params.id, settingsRight);
      // The range is checked while the arguments are evaluated, so a bad one throws before
      // `clearDays` starts and nothing is deleted.
      const cleared = await clearDays(
        ctx,
        child.id,
        checkRange(request.body.from, request.body.to),
      );
      if (!cleared) throw new HttpError(404, messages.childNotFound);
      // A range that held no days still gets its receipt, but leaves no entry in the child's
      // record.
      if (cleared.days > 0) {
        await recordActivity(ctx, child.id, adultId, { kind: 'days_deleted', span: cleared });
      }
      return { ...cleared, at: ctx.clock().toISOString() };
    },
  });
}

/**
 * A child's `keep_days` may be null, for conversations kept until they are deleted; the one under
 * `activity` is always a number.
 */
const storedSchema = {
  type: 'object',
  required: ['account', 'activity', 'children'],
  properties: {
    account: {
      type: 'object',
      required: ['session_days', 'device_days', 'mail_days'],
      properties: {
        session_days: { type: 'integer' },
        device_days: { type: 'integer' },
        mail_days: { type: 'integer' },
      },
    },
    activity: {
      type: 'object',
      required: ['keep_days', 'shown_days'],
      properties: { keep_days: { type: 'integer' }, shown_days: { type: 'integer' } },
    },
    children: {
      type: 'array',
      items: {
        type: 'object',
        required: ['id', 'nickname', 'role', 'keep_days', 'adults'],
        properties: {
          id: { type: 'string' },
          nickname: { type: 'string' },
          role: { type: 'string' },
          keep_days: { type: ['integer', 'null'] },
          adults: {
            type: 'array',
            items: {
              type: 'object',
              required: ['id', 'name', 'role'],
              properties: {
                id: { type: 'string' },
                name: { type: 'string' },
                role: { type: 'string' },
              },
            },
          },
        },
      },
    },
  },
} as const;

/** What the service keeps about the signed-in adult and the children they see. */
export function storedDataRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // No child is named in the path, so there is no `childAccess`: the answer depends on the
  // signed-in adult's id alone.
  app.get('/me/stored', {
    schema: { response: { 200: storedSchema } },
    handler: async (request) => storedAbout(ctx, request.adult.id),
  });
}
