/*
 * Serves a linked phone's three calls: reading its own child and label, sending a batch of
 * messages, and reporting a day's completed levels. Handlers take the phone from `request.device`,
 * so these routes must be registered in a scope whose hook has filled it. Both writes pass the
 * body schema first, then the date checks that a schema can't express, and only then reach
 * storage. Storage can still report that the phone is gone, which is answered with 401 just as a
 * failed write.
 */
import type { FastifyInstance } from 'fastify';

import { deviceGone } from '../../auth';
import { addDays, isCalendarDay, localDay } from '../../clock';
import type { ServiceContext } from '../../context';
import { storeMessages, type IncomingMessage } from '../../domain/conversations';
import { readLocalMoment } from '../../domain/messageTime';
import { childOfDevice, deviceChild, recordActivity } from '../../domain/phones';
import { HttpError } from '../../errors';
import { phoneWrites } from '../../rateLimits';
import { dayPattern, deviceChildSchema } from '../../schemas';
import { isWellFormed } from '../../text';

/**
 * Used twice: as the schema's upper bound and as the test for a full batch, so both move together
 * when it changes.
 */
export const maxMessagesPerCall = 100;
export const maxMessageLength = 2000;

/** The linked phone reports messages and activity with its token. */
export function phoneRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const writes = phoneWrites(ctx.phoneLimits.requestsPerMinute);
  // A phone's clock may be a day ahead of the service's, in another zone; never more.
  const latestDay = () => addDays(localDay(ctx.clock()), 1);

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
      const { device } = request;
      // The time is turned into an ISO string because the response schema declares it as a string.
      return {
        child: deviceChild(await childOfDevice(ctx, device.child_id)),
        device: { label: device.label, last_seen_at: new Date(device.last_seen_at).toISOString() },
      };
    },
  });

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
      const { device } = request;
      // Read once per call, so a batch handled across midnight is judged against a single day.
      const latest = latestDay();
      // The whole batch is checked before anything is stored: one bad message refuses all of them.
      // The error counts from 1, so index 0 is reported as message 1.
      request.body.messages.forEach((message, index) => {
        const moment = readLocalMoment(message.created_at);
        if (!moment) {
          throw new HttpError(400, `La fecha del mensaje ${index + 1} no es válida.`);
        }
        // Days are compared as text. With the service on 2024-05-10 the latest day is 2024-05-11:
        // a message of the 11th passes, one of the 12th is refused.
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
      const child = await childOfDevice(ctx, device.child_id);
      // The quota's day is the service's own, not the messages'. `full` is true for exactly 100
      // messages and false for 99.
      const flagged = await storeMessages(ctx, child, request.body.messages, {
        deviceId: device.id,
        quota: { perDay: ctx.phoneLimits.messagesPerDay, today: localDay(ctx.clock()) },
        full: request.body.messages.length === maxMessagesPerCall,
      });
      // Compared with null explicitly, since 0 is the ordinary result of a batch with nothing
      // flagged.
      if (flagged === null) throw new HttpError(401, deviceGone);
      // Published after storing, and once per call: three flagged messages still make one event.
      if (flagged > 0) ctx.changes.publish({ kind: 'flag', childId: child.id });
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
      const { date, levels_completed } = request.body;
      // Text can have the shape of a date and name no real day, such as 2024-02-30.
      if (!isCalendarDay(date)) throw new HttpError(400, 'La fecha no es válida.');
      if (date > latestDay()) throw new HttpError(400, 'La fecha es posterior a mañana.');
      const stored = await recordActivity(ctx, request.device.child_id, date, levels_completed);
      // The token was accepted before the handler ran, but the write has the last word on whether
      // the phone is still linked.
      if (!stored) throw new HttpError(401, deviceGone);
      return { date, levels_completed };
    },
  });
}
