/*
 * Registers the alert routes of the signed-in adult. Fastify checks each request's shape against
 * its schema, and the handlers then leave reading and writing to the domain functions. The two
 * review routes share one order: resolve access to the child, parse the message id, write, and
 * publish a change only once the write has succeeded.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../../context';
import { alertModes, readAlertSettings, writeAlertSettings } from '../../domain/alertSettings';
import type { AlertSettings } from '../../domain/alertSettings';
import { childAccess } from '../../domain/access';
import { reviewFlag, unreviewFlag, unreviewedFlags } from '../../domain/flagReviews';
import { HttpError } from '../../errors';
import { childIdParams, flagReviewSchema, noContent } from '../../schemas';

/**
 * Used whole for answers and, loosened, for the patch body. Fastify serializes answers by it, so a
 * setting not listed here would be dropped from them.
 */
const alertSettingsSchema = {
  type: 'object',
  required: ['mode', 'time_zone', 'weekly'],
  properties: {
    mode: { type: 'string', enum: alertModes },
    time_zone: { type: 'string', maxLength: 64 },
    weekly: { type: 'boolean' },
  },
} as const;

const flagParams = {
  type: 'object',
  required: ['id', 'messageId'],
  properties: { ...childIdParams.properties, messageId: { type: 'string', maxLength: 20 } },
} as const;

/**
 * Accepts 1 to 15 digits with no leading zero, so the largest id, 999999999999999, is still below
 * `Number.MAX_SAFE_INTEGER` and converts exactly. The schema lets through up to 20 characters of
 * any kind; `0`, `007`, `12a` or a 16-digit id end here as a 404.
 */
function messageIdOf(text: string): number {
  if (!/^[1-9]\d{0,14}$/.test(text)) {
    throw new HttpError(404, 'No encontramos ese mensaje entre los que pedían atención.');
  }
  return Number(text);
}

/**
 * How an adult hears about flagged messages, what nobody has reviewed yet, and the reviews, which
 * are the child's.
 */
export function alertRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/me/alerts', {
    schema: { response: { 200: alertSettingsSchema } },
    handler: async (request) => readAlertSettings(ctx, request.adult.id),
  });

  // Emptying `required` lets a patch carry a single setting, while `minProperties` refuses `{}`.
  app.patch<{ Body: Partial<AlertSettings> }>('/me/alerts', {
    schema: {
      body: {
        ...alertSettingsSchema,
        required: [],
        minProperties: 1,
        additionalProperties: false,
      },
      response: { 200: alertSettingsSchema },
    },
    handler: async (request) => {
      const current = await readAlertSettings(ctx, request.adult.id);
      // The body is spread last, so what was sent wins and the rest keeps its current value: `{
      // weekly: false }` leaves `mode` and `time_zone` as they were.
      return writeAlertSettings(ctx, request.adult.id, { ...current, ...request.body });
    },
  });

  app.get('/me/unseen-flags', {
    schema: {
      response: {
        200: {
          type: 'object',
          required: ['total', 'children'],
          properties: {
            total: { type: 'integer' },
            children: {
              type: 'array',
              items: {
                type: 'object',
                required: ['id', 'unseen'],
                properties: { id: { type: 'string' }, unseen: { type: 'integer' } },
              },
            },
          },
        },
      },
    },
    handler: async (request) => unreviewedFlags(ctx, request.adult.id),
  });

  app.post<{ Params: { id: string; messageId: string }; Body: { not_worrying?: boolean } }>(
    '/children/:id/flagged/:messageId/review',
    {
      schema: {
        params: flagParams,
        body: {
          type: 'object',
          additionalProperties: false,
          properties: { not_worrying: { type: 'boolean' } },
        },
        response: {
          200: { type: 'object', required: ['review'], properties: { review: flagReviewSchema } },
        },
      },
      handler: async (request) => {
        const { child } = await childAccess(ctx, request.adult.id, request.params.id, 'change');
        const messageId = messageIdOf(request.params.messageId);
        // A body without `not_worrying` records the review with false.
        const review = await reviewFlag(
          ctx,
          child.id,
          request.adult.id,
          messageId,
          request.body.not_worrying ?? false,
        );
        // Comes after the awaited write, so that an app reading again on this event finds the
        // review stored.
        ctx.changes.publish({ kind: 'review', childId: child.id });
        return { review };
      },
    },
  );

  app.delete<{ Params: { id: string; messageId: string } }>(
    '/children/:id/flagged/:messageId/review',
    {
      schema: { params: flagParams, response: { 204: noContent } },
      handler: async (request, reply) => {
        const { child } = await childAccess(ctx, request.adult.id, request.params.id, 'change');
        // The id is parsed while the arguments are evaluated, so a malformed one throws before
        // anything is removed or published.
        await unreviewFlag(ctx, child.id, request.adult.id, messageIdOf(request.params.messageId));
        ctx.changes.publish({ kind: 'review', childId: child.id });
        return reply.code(204).send();
      },
    },
  );
}
