import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../../context';
import { redeemLinkCode } from '../../domain/linkCodes';
import { deviceChild } from '../../domain/phones';
import { HttpError } from '../../errors';
import { rateLimits } from '../../rateLimits';
import { deviceChildSchema } from '../../schemas';
import { characterCount, isWellFormed } from '../../text';

/** A child's phone redeems a code; the code is its only credential, so the route is open. */
export function phoneLinkRoutes(app: FastifyInstance, ctx: ServiceContext): void {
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
      const label = request.body.label?.trim();
      if (
        label !== undefined &&
        (label === '' || characterCount(label) > 60 || !isWellFormed(label))
      ) {
        throw new HttpError(400, 'El nombre del teléfono debe tener entre 1 y 60 caracteres.');
      }
      const { child, deviceToken } = await redeemLinkCode(
        ctx,
        request.body.code,
        label,
        request.log,
      );
      ctx.changes.publish({ kind: 'phone', childId: child.id });
      return { device_token: deviceToken, child: deviceChild(child) };
    },
  });
}
