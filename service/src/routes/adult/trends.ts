/*
 * Answers a child's trends over a number of weeks, with days cut by a time zone. The query values
 * arrive as text and are checked by hand, so that each refusal has its own message. The handler
 * settles access first, then the weeks, then the zone, and hands all three results to childTrends.
 * A zone in the query wins over the one in the adult's alert settings.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../../context';
import { childAccess } from '../../domain/access';
import { readAlertSettings } from '../../domain/alertSettings';
import { childTrends, defaultTrendWeeks, maxTrendWeeks } from '../../domain/trends';
import { isTimeZone } from '../../domain/zonedTime';
import { HttpError } from '../../errors';
import { childIdParams } from '../../schemas';

function checkWeeks(text: string | undefined): number {
  if (text === undefined) return defaultTrendWeeks;
  // Digits alone are accepted, because Number would also take forms such as '1e2', ' 4' or an
  // empty text, which it reads as 0. '007' passes and becomes 7; '1.5' and '-3' become NaN.
  const weeks = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
  // Written as a negated range so that NaN is refused too: comparisons with NaN are false, so
  // testing for weeks < 1 or weeks > maxTrendWeeks would let it through.
  if (!(weeks >= 1 && weeks <= maxTrendWeeks)) {
    throw new HttpError(400, `«weeks» debe ser un número de semanas entre 1 y ${maxTrendWeeks}.`);
  }
  return weeks;
}

function checkTimeZone(text: string | undefined): string | undefined {
  if (text !== undefined && !isTimeZone(text)) {
    throw new HttpError(400, '«time_zone» debe ser una zona horaria, como Europe/Madrid.');
  }
  return text;
}

const runSchema = {
  type: 'object',
  required: ['days', 'since', 'until'],
  properties: {
    days: { type: 'integer' },
    since: { type: 'string' },
    until: { type: 'string' },
  },
} as const;

/**
 * Both runs in streak may be null. For longest, type has to follow the spread of runSchema, since
 * the later key replaces the plain 'object'.
 */
const trendsSchema = {
  type: 'object',
  required: ['time_zone', 'today', 'weeks', 'streak'],
  properties: {
    time_zone: { type: 'string' },
    today: { type: 'string' },
    weeks: {
      type: 'array',
      items: {
        type: 'object',
        required: ['starts_on', 'days'],
        properties: {
          starts_on: { type: 'string' },
          days: {
            type: 'array',
            items: {
              type: 'object',
              required: ['date', 'levels', 'played', 'messages', 'flagged'],
              properties: {
                date: { type: 'string' },
                levels: { type: 'integer' },
                played: { type: 'boolean' },
                messages: { type: 'integer' },
                flagged: { type: 'integer' },
              },
            },
          },
        },
      },
    },
    streak: {
      type: 'object',
      required: ['current', 'longest'],
      properties: {
        current: {
          type: ['object', 'null'],
          required: [...runSchema.required, 'before_period'],
          properties: { ...runSchema.properties, before_period: { type: 'boolean' } },
        },
        longest: { ...runSchema, type: ['object', 'null'] },
      },
    },
  },
} as const;

const text = { type: 'string', maxLength: 64 } as const;

export function trendRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { id: string }; Querystring: { weeks?: string; time_zone?: string } }>(
    '/children/:id/trends',
    {
      schema: {
        params: childIdParams,
        querystring: { type: 'object', properties: { weeks: text, time_zone: text } },
        response: { 200: trendsSchema },
      },
      handler: async (request) => {
        const adultId = request.adult.id;
        // Someone else's child is unknown, whatever else is wrong with the request.
        const { child } = await childAccess(ctx, adultId, request.params.id, 'see');
        const weeks = checkWeeks(request.query.weeks);
        // The settings are read only when the query names no zone; a zone that fails the check
        // ends in a 400 and does not fall back to them.
        const zone =
          checkTimeZone(request.query.time_zone) ??
          (await readAlertSettings(ctx, adultId)).time_zone;
        return childTrends(ctx, child.id, weeks, zone);
      },
    },
  );
}
