/*
 * Registers the two POST endpoints through which a phone becomes linked to a child. The first
 * hands out a ticket with the time to wait and the time it stays usable, or refuses with the
 * seconds to wait before asking again. The second takes the code, with a ticket and a name for the
 * phone if they were sent, and answers with a device token and the child. The ticket passes from
 * one to the other through the client, which sends it back in the second call.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../../context';
import { addressSubject } from '../../attemptLimits';
import { redeemLinkCode, typedCodesPaused } from '../../domain/linkCodes';
import { issueTicket, ticketUsableMs } from '../../domain/linkTickets';
import { deviceChild } from '../../domain/phones';
import { HttpError, LimitRefusal } from '../../errors';
import { rateLimits } from '../../rateLimits';
import { deviceChildSchema } from '../../schemas';
import { characterCount, isWellFormed } from '../../text';

const ticketHeld =
  'Este teléfono ya tiene un turno para su código. Úsalo, o espera a que venza para pedir otro.';

/** A child's phone redeems a code; the code is its only credential, so the route is open. */
export function phoneLinkRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // A phone about to send a typed code asks for its turn first (see the README).
  app.post('/device/link/ticket', {
    config: { rateLimit: rateLimits.ticket },
    schema: {
      response: {
        201: {
          type: 'object',
          required: ['ticket', 'wait_ms', 'usable_ms'],
          properties: {
            ticket: { type: 'string' },
            wait_ms: { type: 'integer' },
            usable_ms: { type: 'integer' },
          },
        },
      },
    },
    handler: async (request, reply) => {
      const issue = await issueTicket(
        ctx.db,
        ctx.engine,
        ctx.clock().getTime(),
        addressSubject(request.ip),
        ctx.typedCodeTicketsPerMinute,
      );
      if (!issue.issued) {
        // Rounded up so that the phone is not told to come back too early: 1200 ms becomes 2 s,
        // where rounding down would give 1 s.
        const retryAfterS = Math.ceil(issue.retryAfterMs / 1000);
        throw issue.reason === 'held'
          ? new LimitRefusal('link tickets', ticketHeld, retryAfterS)
          : new LimitRefusal('link tickets', typedCodesPaused, retryAfterS);
      }
      return reply
        .code(201)
        .send({ ticket: issue.ticket, wait_ms: issue.waitMs, usable_ms: ticketUsableMs });
    },
  });

  app.post<{ Body: { code: string; label?: string; ticket?: string } }>('/device/link', {
    config: { rateLimit: rateLimits.redeem },
    schema: {
      body: {
        type: 'object',
        required: ['code'],
        properties: {
          code: { type: 'string', maxLength: 100 },
          label: { type: 'string', maxLength: 200 },
          ticket: { type: 'string', maxLength: 100 },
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
      const label = request.body.label?.trim();
      // An absent label skips the check and stays undefined, while one made only of spaces trims
      // to an empty string and is refused. The schema's 200 bounds the raw text and the 60 applies
      // after trimming, so a 60-letter name with spaces around it passes.
      if (
        label !== undefined &&
        (label === '' || characterCount(label) > 60 || !isWellFormed(label))
      ) {
        throw new HttpError(400, 'El nombre del teléfono debe tener entre 1 y 60 caracteres.');
      }
      const { child, deviceToken } = await redeemLinkCode(
        ctx,
        { read: request.body.code, label, ticket: request.body.ticket },
        request.log,
      );
      // Published after the await, so a redemption that throws announces no change.
      ctx.changes.publish({ kind: 'phone', childId: child.id });
      return { device_token: deviceToken, child: deviceChild(child) };
    },
  });
}
