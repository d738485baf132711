/*
 * Links a child's phone by a code and then takes its reports of messages and daily activity.
 * Linking is the one route without a device token, since the answer to it is what gives the phone
 * its token; the others start with requireDevice and work on the child_id of the device it
 * returns. A parent can delete the child between that check and the write, so later steps look
 * again and answer 401 with deviceGone. Reported days may be at most one day ahead of the
 * service's own.
 */
import type { FastifyInstance } from 'fastify';

import { deviceGone, requireDevice } from '../auth';
import { addDays, isCalendarDay, localDay } from '../clock';
import type { ServiceContext } from '../context';
import type { Db } from '../db/open';
import type { Child } from '../db/schema';
import { parseJsonObject } from '../domain/childView';
import { whileChildExists } from '../domain/children';
import { redeemLinkCode } from '../domain/linkCodes';
import { storeMessages, type IncomingMessage } from '../domain/conversations';
import { readLocalMoment } from '../domain/messageTime';
import { HttpError } from '../errors';
import { phoneWrites, rateLimits } from '../rateLimits';
import { dayPattern, prefsSchema } from '../schemas';
import { characterCount, isWellFormed } from '../text';

/**
 * Both limits are enforced by the body schema of the messages route, so a call above either of
 * them is refused before its handler runs.
 */
export const maxMessagesPerCall = 100;
export const maxMessageLength = 2000;

const deviceChildSchema = {
  type: 'object',
  required: ['id', 'nickname', 'prefs'],
  properties: { id: { type: 'string' }, nickname: { type: 'string' }, prefs: prefsSchema },
} as const;

/**
 * Builds the part of a child that the phone may see. prefs is stored as JSON text and has to be
 * parsed, because the answer's schema expects an object.
 */
function deviceChild(child: Child) {
  return { id: child.id, nickname: child.nickname, prefs: parseJsonObject(child.prefs) };
}

/** The phone's child; gone when a parent deleted it since the phone's token was checked. */
async function childOfDevice(db: Db, childId: string): Promise<Child> {
  // executeTakeFirst gives undefined when there is no row, which the next step turns into a 401:
  // for the phone, a deleted child means that its link is over.
  const child = await db
    .selectFrom('children')
    .selectAll()
    .where('id', '=', childId)
    .executeTakeFirst();
  if (!child) throw new HttpError(401, deviceGone);
  return child;
}

/** The children's phone side: redeem a code, then report messages and activity with its token. */
export function deviceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post<{ Body: { code: string; label?: string } }>('/device/link', {
    config: { rateLimit: rateLimits.redeem },
    schema: {
      body: {
        type: 'object',
        required: ['code'],
        properties: {
          code: { type: 'string', maxLength: 100 },
          label: { type: 'string', maxLength: 200 },
        },
      },
      response: {
        200: {
          type: 'object',
          required: ['device_token', 'child'],
          properties: { device_token: { type: 'string' }, child: deviceChildSchema },
        },
      },
    },
    handler: async (request) => {
      // Trimmed first, so that the limit counts what remains: a label of three spaces becomes ''
      // and is refused, while 60 letters with a space at each end pass. The schema's 200 only
      // bounds the raw text.
      const label = request.body.label?.trim();
      // An absent label is accepted and passed on as undefined; only a label that was sent has to
      // meet the rules.
      if (
        label !== undefined &&
        (label === '' || characterCount(label) > 60 || !isWellFormed(label))
      ) {
        throw new HttpError(400, 'El nombre del teléfono debe tener entre 1 y 60 caracteres.');
      }
      // The code is redeemed last, so a phone with a bad label is refused before its code is
      // touched and can try again with the same one.
      const { child, deviceToken } = await redeemLinkCode(
        ctx,
        request.body.code,
        label,
        request.log,
      );
      return { device_token: deviceToken, child: deviceChild(child) };
    },
  });

  app.get('/device/me', {
    schema: {
      response: {
        200: {
          type: 'object',
          required: ['child', 'device'],
          properties: {
            child: deviceChildSchema,
            device: {
              type: 'object',
              required: ['label', 'last_seen_at'],
              properties: { label: { type: 'string' }, last_seen_at: { type: 'string' } },
            },
          },
        },
      },
    },
    handler: async (request) => {
      const device = await requireDevice(ctx, request);
      // The child is read afresh, so a new nickname or new preferences reach the phone the next
      // time it asks. last_seen_at is turned into ISO text, as the schema declares a string.
      return {
        child: deviceChild(await childOfDevice(ctx.db, device.child_id)),
        device: { label: device.label, last_seen_at: new Date(device.last_seen_at).toISOString() },
      };
    },
  });

  // The limit is read once, when the routes are registered, and the same setting serves both write
  // routes below. latestDay is a function because the day moves on while the service runs: on the
  // 10th it gives the 11th.
  const writes = phoneWrites(ctx.phoneLimits.requestsPerMinute);
  // A phone's clock may be a day ahead of the service's, in another zone; never more.
  const latestDay = () => addDays(localDay(ctx.clock()), 1);

  app.post<{ Body: { messages: IncomingMessage[] } }>('/device/messages', {
    config: { rateLimit: writes },
    schema: {
      body: {
        type: 'object',
        required: ['messages'],
        properties: {
          messages: {
            type: 'array',
            maxItems: maxMessagesPerCall,
            items: {
              type: 'object',
              required: ['character', 'sender', 'text', 'created_at'],
              properties: {
                character: { type: 'string', minLength: 1, maxLength: 60 },
                sender: { type: 'string', minLength: 1, maxLength: 30 },
                text: { type: 'string', maxLength: maxMessageLength },
                created_at: { type: 'string', maxLength: 40 },
              },
            },
          },
        },
      },
      response: {
        201: {
          type: 'object',
          required: ['stored', 'flagged'],
          properties: { stored: { type: 'integer' }, flagged: { type: 'integer' } },
        },
      },
    },
    handler: async (request, reply) => {
      const device = await requireDevice(ctx, request);
      // Taken once per call, so that all messages of a batch are measured against the same day
      // even if midnight passes meanwhile.
      const latest = latestDay();
      // The whole batch is checked before anything is stored, so one bad message refuses all of
      // them and the phone can send the batch again. Positions are reported from 1: a fault at
      // index 2 is named as message 3.
      request.body.messages.forEach((message, index) => {
        const moment = readLocalMoment(message.created_at);
        if (!moment) {
          throw new HttpError(400, `La fecha del mensaje ${index + 1} no es válida.`);
        }
        // The day compared is the one written in the phone's local moment. Comparing days as text
        // gives the right order only while both sides keep the same fixed-width, year-first form.
        if (moment.day > latest) {
          throw new HttpError(400, `La fecha del mensaje ${index + 1} es posterior a mañana.`);
        }
        if (![message.character, message.sender, message.text].every(isWellFormed)) {
          throw new HttpError(
            400,
            `El mensaje ${index + 1} tiene caracteres que no podemos guardar.`,
          );
        }
      });
      // Read after the checks, so an invalid batch costs no query for the child.
      const child = await childOfDevice(ctx.db, device.child_id);
      const flagged = await storeMessages(ctx, child, request.body.messages, {
        perDay: ctx.phoneLimits.messagesPerDay,
        today: localDay(ctx.clock()),
      });
      // Compared with null on purpose: 0 is a normal result, meaning that no message was flagged,
      // and a plain falsy test would answer it with a 401.
      if (flagged === null) throw new HttpError(401, deviceGone);
      // stored is the number of messages in the request; only flagged comes from storeMessages.
      return reply.code(201).send({ stored: request.body.messages.length, flagged });
    },
  });

  app.post<{ Body: { date: string; levels_completed: number } }>('/device/activity', {
    config: { rateLimit: writes },
    schema: {
      body: {
        type: 'object',
        required: ['date', 'levels_completed'],
        properties: {
          date: { type: 'string', pattern: dayPattern },
          levels_completed: { type: 'integer', minimum: 0, maximum: 1000 },
        },
      },
      response: {
        200: {
          type: 'object',
          required: ['date', 'levels_completed'],
          properties: { date: { type: 'string' }, levels_completed: { type: 'integer' } },
        },
      },
    },
    handler: async (request) => {
      const device = await requireDevice(ctx, request);
      const { date, levels_completed } = request.body;
      // A text can fit the schema's pattern and still name no real day, such as 31 April, so the
      // calendar is checked separately and before the comparison with latestDay.
      if (!isCalendarDay(date)) throw new HttpError(400, 'La fecha no es válida.');
      if (date > latestDay()) throw new HttpError(400, 'La fecha es posterior a mañana.');
      // The phone reports the day's total, so sending it again changes nothing.
      const stored = await whileChildExists(ctx, device.child_id, (db) =>
        db
          .insertInto('activity_days')
          .values({ child_id: device.child_id, day: date, levels_completed })
          .onConflict((conflict) =>
            conflict.columns(['child_id', 'day']).doUpdateSet({ levels_completed }),
          )
          .execute(),
      );
      // whileChildExists reports a missing child through a falsy result, and the phone gets the
      // same 401 as when its link has ended.
      if (!stored) throw new HttpError(401, deviceGone);
      return { date, levels_completed };
    },
  });
}
