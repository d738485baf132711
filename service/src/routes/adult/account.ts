import type { FastifyInstance } from 'fastify';

import { takeAttempts } from '../../attemptLimits';
import type { ServiceContext } from '../../context';
import { mailAboutAdult, queueVerifyMail } from '../../domain/accountMail';
import { accountOf, adultJson, claimResend, deleteAdult } from '../../domain/adults';
import { mailPlace } from '../../domain/mailBudgets';
import { revokeFamily } from '../../domain/sessions';
import { HttpError } from '../../errors';
import { rateLimits } from '../../rateLimits';
import { adultAnswer, emptyObject, noContent } from '../../schemas';

const resendCooldownMs = 60_000;

/** The signed-in adult's own account and session. */
export function accountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/auth/logout', {
    schema: { response: { 204: noContent } },
    handler: async (request, reply) => {
      await revokeFamily(ctx, request.adult.familyId);
      ctx.changes.publish({ kind: 'session-end', familyId: request.adult.familyId });
      return reply.code(204).send();
    },
  });

  app.post('/auth/verify/resend', {
    config: { rateLimit: rateLimits.resend },
    schema: { response: { 200: emptyObject } },
    handler: async (request) => {
      const adult = await accountOf(ctx, request.adult.id);
      if (!(await claimResend(ctx, adult.id, ctx.clock().getTime(), resendCooldownMs))) {
        // No row also means the account was deleted meanwhile: that is a 401, not a wait.
        await accountOf(ctx, adult.id);
        throw new HttpError(
          429,
          'Ya te enviamos el correo hace un momento. Espera un minuto para pedirlo otra vez.',
        );
      }
      if (adult.email_verified === 0) {
        await takeAttempts(
          request,
          ctx.limits,
          [mailPlace('confirmation', adult.email)],
          () => (wait) =>
            `Ya te enviamos varios correos en la última hora. Espera ${wait} para pedir otro.`,
        );
        await mailAboutAdult(ctx, adult, queueVerifyMail);
      }
      return {};
    },
  });

  app.get('/me', {
    schema: { response: { 200: adultAnswer } },
    handler: async (request) => ({ adult: adultJson(await accountOf(ctx, request.adult.id)) }),
  });

  app.delete('/me', {
    schema: { response: { 204: noContent } },
    handler: async (request, reply) => {
      await deleteAdult(ctx, request.adult.id);
      ctx.changes.publish({ kind: 'session-end', adultId: request.adult.id });
      return reply.code(204).send();
    },
  });
}
