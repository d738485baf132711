/*
 * Serves a child's conversations to an adult: the list of days, the messages of one day, and a
 * summary written on request. A day's messages flow as a stream: `openDay` gives pages,
 * `markedSeen` passes them on while noting the highest id, and `dayText` turns them into the text
 * of the answer. The summary route claims the request first, then writes, then reads the day again
 * for its answer. Query texts are only bounded in length by the schemas; `checkDay` and
 * `checkLimit` judge their form.
 */
import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { isCalendarDay } from '../../clock';
import type { ServiceContext } from '../../context';
import { checkChildId, childAccess } from '../../domain/access';
import { recordDayRead } from '../../domain/activity';
import {
  claimSummaryRequest,
  conversationDay,
  dayText,
  listDays,
  openDay,
  writeSummary,
} from '../../domain/conversations';
import { markDaySeen } from '../../domain/flagReviews';
import { HttpError, LimitRefusal, messages } from '../../errors';
import { childIdParams, conversationDaySchema, dayDetailSchema } from '../../schemas';

/**
 * Passes the pages on; once the last has been read, what is shown is seen and leaves the unseen
 * counts, before the answer ends.
 */
async function* markedSeen<Line extends { id: number }>(
  pages: AsyncIterable<Line[]>,
  markUpTo: (newestId: number) => Promise<void>,
): AsyncGenerator<Line[]> {
  // Stays 0 while no line has come, which relies on ids being positive. The highest id is kept
  // rather than the last one, so the order of lines does not matter: ids 4, 9, 7 give 9.
  let newest = 0;
  for await (const page of pages) {
    for (const line of page) newest = Math.max(newest, line.id);
    yield page;
  }
  // Reached only when the loop ends normally. If the client goes away or a page fails, the
  // generator stops earlier and nothing is marked as seen.
  if (newest > 0) await markUpTo(newest);
}

export const defaultDayLimit = 30;
export const maxDayLimit = 100;

/**
 * An absent value passes through as undefined, so callers with an optional date need no test of
 * their own. `key` only names the field in the message.
 */
function checkDay(text: string | undefined, key: string): string | undefined {
  if (text !== undefined && !isCalendarDay(text)) {
    throw new HttpError(400, `«${key}» debe ser una fecha con la forma AAAA-MM-DD.`);
  }
  return text;
}

function checkLimit(text: string | undefined): number {
  if (text === undefined) return defaultDayLimit;
  // The pattern comes first because `Number` would also read '1e2' as 100. '0' and '101' match it
  // and are refused by the range below.
  const limit = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
  // Written as a negated range on purpose: NaN fails both comparisons and is refused, whereas
  // `limit < 1 || limit > maxDayLimit` would let it through.
  if (!(limit >= 1 && limit <= maxDayLimit)) {
    throw new HttpError(400, `«limit» debe ser un número entre 1 y ${maxDayLimit}.`);
  }
  return limit;
}

const text = { type: 'string', maxLength: 40 } as const;

export function conversationRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { id: string }; Querystring: { limit?: string; before?: string } }>(
    '/children/:id/conversation/days',
    {
      schema: {
        params: childIdParams,
        querystring: { type: 'object', properties: { limit: text, before: text } },
        response: {
          200: {
            type: 'object',
            required: ['days'],
            properties: { days: { type: 'array', items: conversationDaySchema } },
          },
        },
      },
      handler: async (request) => {
        const adultId = request.adult.id;
        const childId = request.params.id;
        // `listDays` is given the raw id without a `childAccess` before it, so the id is checked
        // on its own first.
        checkChildId(childId);
        let limit: number;
        let before: string | undefined;
        try {
          limit = checkLimit(request.query.limit);
          before = checkDay(request.query.before, 'before');
        } catch (error) {
          // Someone else's child is unknown, whatever else is wrong with the request.
          await childAccess(ctx, adultId, childId, 'see');
          throw error;
        }
        // The adult's id goes along with the child's, so a non-empty list needs no separate access
        // check.
        const days = await listDays(ctx, adultId, childId, limit, before);
        // No days: a child of this adult with no messages yet, or no child of theirs at all.
        if (days.length === 0) await childAccess(ctx, adultId, childId, 'see');
        return { days };
      },
    },
  );

  app.get<{ Params: { id: string }; Querystring: { date: string } }>('/children/:id/conversation', {
    schema: {
      params: childIdParams,
      querystring: { type: 'object', required: ['date'], properties: { date: text } },
      response: { 200: dayDetailSchema },
    },
    // A day may hold tens of thousands of messages: the answer is written a page at a time.
    handler: async (request, reply) => {
      const { child } = await childAccess(ctx, request.adult.id, request.params.id, 'see');
      // The cast holds because the schema requires `date`, so `checkDay` cannot answer undefined
      // here.
      const day = checkDay(request.query.date, 'date') as string;
      // Recorded before the day is opened, so the reading is on record even if the stream breaks
      // off later.
      await recordDayRead(ctx, child.id, request.adult.id, day);
      const opened = await openDay(ctx, child.id, day);
      // Nothing is read yet: the generator starts when the stream below pulls from it, so the
      // marking happens while the answer is being sent.
      const pages = markedSeen(opened.pages, (newest) =>
        markDaySeen(ctx, child.id, request.adult.id, day, newest),
      );
      return reply
        .type('application/json; charset=utf-8')
        .send(Readable.from(dayText({ ...opened, pages }), { highWaterMark: 1 }));
    },
  });

  app.post<{ Params: { id: string; date: string } }>(
    '/children/:id/conversation/days/:date/summary',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id', 'date'],
          properties: { ...childIdParams.properties, date: text },
        },
        response: { 200: conversationDaySchema },
      },
      handler: async (request) => {
        const adultId = request.adult.id;
        const { child } = await childAccess(ctx, adultId, request.params.id, 'see');
        const day = checkDay(request.params.date, 'date') as string;
        // Looked up before the claim, so asking for a day without messages does not use one up.
        if (!(await conversationDay(ctx, adultId, child, day))) {
          // The day's messages also go when the child is deleted meanwhile; that is the answer then.
          await childAccess(ctx, adultId, child.id, 'see');
          throw new HttpError(404, 'No hay conversación ese día.');
        }
        // One instant serves both the claim and the summary.
        const now = ctx.clock().getTime();
        const claimed = await claimSummaryRequest(ctx, child.id, day, now);
        // Null must be told apart before the falsy test below; otherwise a child that is gone
        // would be answered with a request to wait.
        if (claimed === null) throw new HttpError(404, messages.childNotFound);
        if (!claimed) {
          throw new LimitRefusal(
            'summary',
            'Espera un momento antes de volver a pedir el resumen.',
          );
        }
        await writeSummary(ctx, child, day, now);
        // Null when the child was deleted while the summary was being written.
        const written = await conversationDay(ctx, adultId, child, day);
        if (!written) throw new HttpError(404, messages.childNotFound);
        return written;
      },
    },
  );
}
