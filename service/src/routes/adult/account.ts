import type { FastifyInstance, FastifyRequest } from 'fastify';

import { takeAttempts } from '../../attemptLimits';
import type { ServiceContext } from '../../context';
import type { AdultsTable } from '../../db/schema';
import { deleteAccount } from '../../domain/accountDeletion';
import { mailAboutAdult, queueVerifyMail } from '../../domain/accountMail';
import { acceptConsent, accountOf, adultJson, claimResend } from '../../domain/adults';
import { maxChildren } from '../../domain/children';
import { mailPlace } from '../../domain/mailBudgets';
import { signInPlaces } from '../../domain/signInLimits';
import { revokeFamily } from '../../domain/sessions';
import { HttpError } from '../../errors';
import { rateLimits } from '../../rateLimits';
import { adultAnswer, emptyObject, noContent } from '../../schemas';
import { verifyPassword } from '../../security/passwords';
import { normalizeEmail } from '../../text';

/**
 * In milliseconds, the unit of the clock value passed to claimResend with it.
 */
const resendCooldownMs = 60_000;

const id = { type: 'string', maxLength: 100 } as const;

interface DeletionBody {
  password?: string;
  /** The children that pass to one of their tutors; every other child is deleted. */
  hand_over?: { child_id: string; to: string }[];
}

const passwordNeeded =
  'Para borrar tu cuenta te pedimos tu contraseña. Actualiza Nuvelta Tutor y vuelve a intentarlo.';

const deletionBody = {
  type: 'object',
  properties: {
    password: { type: 'string', maxLength: 1024 },
    hand_over: {
      type: 'array',
      maxItems: maxChildren,
      items: {
        type: 'object',
        required: ['child_id', 'to'],
        properties: { child_id: id, to: id },
      },
    },
  },
} as const;

/**
 * A token alone never deletes an account: the password is asked again, and wrong ones count
 * against the account as at sign-in. An app from before sends none and is told to update.
 */
async function checkPassword(
  request: FastifyRequest,
  ctx: ServiceContext,
  adult: AdultsTable,
  password: string | undefined,
): Promise<void> {
  if (password === undefined) throw new HttpError(400, passwordNeeded);
  if (password === '') throw new HttpError(400, 'Escribe tu contraseña para borrar tu cuenta.');
  // Counted with the sign-ins from devices the account does not know: a token alone is no
  // known device, and a guesser holding one must not take the places kept for the owner's own.
  const release = await takeAttempts(
    request,
    ctx.limits,
    signInPlaces(normalizeEmail(adult.email), null),
    () => (wait) => `Demasiados intentos con tu contraseña. Espera ${wait} y vuelve a intentarlo.`,
  );
  if (!(await verifyPassword(password, adult.password_hash))) {
    throw new HttpError(403, 'La contraseña no es correcta. No borramos nada.');
  }
  await release();
}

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
    handler: async (request) => ({
      adult: adultJson(await accountOf(ctx, request.adult.id), ctx.consent),
    }),
  });

  app.post<{ Body: { consent_version: number } }>('/me/consent', {
    schema: {
      body: {
        type: 'object',
        required: ['consent_version'],
        properties: { consent_version: { type: 'integer' } },
      },
      response: { 200: adultAnswer },
    },
    handler: async (request) => {
      const adult = await acceptConsent(ctx, request.adult.id, request.body.consent_version);
      return { adult: adultJson(adult, ctx.consent) };
    },
  });

  app.delete<{ Body: DeletionBody }>('/me', {
    // An app from before sends no body: it is told why before the schema would refuse it.
    preValidation: async (request) => {
      if (request.body === undefined) throw new HttpError(400, passwordNeeded);
    },
    schema: { body: deletionBody, response: { 204: noContent } },
    handler: async (request, reply) => {
      const adult = await accountOf(ctx, request.adult.id);
      await checkPassword(request, ctx, adult, request.body.password);
      const handOvers = (request.body.hand_over ?? []).map((h) => ({
        childId: h.child_id,
        toId: h.to,
      }));
      const changes = await deleteAccount(ctx, adult.id, handOvers);
      for (const change of changes) ctx.changes.publish(change);
      ctx.changes.publish({ kind: 'session-end', adultId: adult.id });
      return reply.code(204).send();
    },
  });
}
