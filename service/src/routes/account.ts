/*
 * Serves the account endpoints: consent text, registration, login, token refresh, logout, mails
 * for password reset and address confirmation, and reading or deleting one's own account. Handlers
 * check the request first, then work through ctx.db or the session and mail helpers, and adults
 * are answered through adultJson. Logout, resend and the /me routes begin with requireAdult, which
 * supplies the account row or the session they act on. Mails are queued in the database, and
 * registration wakes the sender once its transaction has committed.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { requireAdult } from '../auth';
import type { ServiceContext } from '../context';
import { eraseDeleted } from '../db/erase';
import type { AdultsTable } from '../db/schema';
import { mailAboutAdult, queueResetMail, queueVerifyMail } from '../domain/accountMail';
import { revokeFamily, rotate, startSession } from '../domain/sessions';
import { HttpError, messages } from '../errors';
import { rateLimits } from '../rateLimits';
import { adultSchema } from '../schemas';
import { decoyHash, hashPassword, verifyPassword } from '../security/passwords';
import { characterCount, isValidEmail, isWellFormed, normalizeEmail } from '../text';

/**
 * Checked when a password is chosen, not at login, so raising it does not shut out adults whose
 * existing password is shorter. The refusal text quotes this constant and follows a change by
 * itself.
 */
export const minPasswordLength = 10;
/**
 * In milliseconds, like the clock value it is subtracted from and the last_resend_at column.
 */
const resendCooldownMs = 60_000;
/**
 * Shared by the early lookup and the insert's conflict case, so both ways of finding a taken
 * address answer alike.
 */
const emailTaken = 'Ya hay una cuenta con ese correo. Entra o pide una contraseña nueva.';

/**
 * Picks the fields by name, which keeps password_hash and the other columns of the row out of
 * answers. The stored 0 or 1 of email_verified becomes a boolean.
 */
export function adultJson(adult: AdultsTable) {
  return {
    id: adult.id,
    name: adult.name,
    email: adult.email,
    email_verified: adult.email_verified === 1,
  };
}

/**
 * Throws instead of returning a result, so callers must run it before hashing. Nine characters are
 * refused and ten pass; text that is not well formed gets the same message, whatever its length.
 */
export function checkNewPassword(password: string): void {
  if (characterCount(password) < minPasswordLength || !isWellFormed(password)) {
    throw new HttpError(400, `La contraseña debe tener al menos ${minPasswordLength} caracteres.`);
  }
}

/** The account of a typed address; none for text that no stored address could hold. */
async function adultByEmail(ctx: ServiceContext, typed: string): Promise<AdultsTable | undefined> {
  // Registration stores the address normalized by the same function; the comparison below is an
  // exact match and would miss accounts if the two differed.
  const email = normalizeEmail(typed);
  if (!isWellFormed(email)) return undefined;
  return ctx.db.selectFrom('adults').selectAll().where('email', '=', email).executeTakeFirst();
}

/**
 * Fastify applies these limits before the handler runs: with text(320), a string of 321 characters
 * is refused without reaching the database or the password hash.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const adultAnswer = {
  type: 'object',
  required: ['adult'],
  properties: { adult: adultSchema },
} as const;

/**
 * Exists for the type checker alone. What is enforced at run time is the body schema of the route,
 * so the two must change together.
 */
interface RegisterBody {
  name: string;
  email: string;
  password: string;
  consent_version: number;
}

export function accountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/legal/consent', {
    schema: {
      response: {
        200: {
          type: 'object',
          required: ['version', 'text'],
          properties: { version: { type: 'integer' }, text: { type: 'string' } },
        },
      },
    },
    // The version answered here is the one the client has to send back as consent_version when it
    // registers.
    handler: async () => ctx.consent,
  });

  app.post<{ Body: RegisterBody }>('/auth/register', {
    schema: {
      body: {
        type: 'object',
        required: ['name', 'email', 'password', 'consent_version'],
        properties: {
          name: text(200),
          email: text(320),
          password: text(1024),
          consent_version: { type: 'integer' },
        },
      },
      response: { 201: adultAnswer },
    },
    // The cheap checks come first and the password hash last, so a request that is going to be
    // refused does not pay for hashing.
    handler: async (request, reply) => {
      const name = request.body.name.trim();
      const email = normalizeEmail(request.body.email);
      // The name is already trimmed, so one made of spaces alone is empty here and refused.
      if (name === '' || !isWellFormed(name)) throw new HttpError(400, 'Escribe tu nombre.');
      if (!isValidEmail(email)) throw new HttpError(400, 'Escribe un correo válido.');
      checkNewPassword(request.body.password);
      // Compared for equality, not order: if the current version is 3, both 2 and 4 are refused
      // with a 409.
      if (request.body.consent_version !== ctx.consent.version) {
        throw new HttpError(
          409,
          'El consentimiento cambió. Léelo de nuevo y acéptalo para crear la cuenta.',
        );
      }
      // Spares the hashing when the address is already taken. It guarantees nothing by itself; the
      // conflict rule of the insert below decides.
      const taken = await ctx.db
        .selectFrom('adults')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirst();
      if (taken) throw new HttpError(409, emailTaken);
      // Built before the transaction opens, so the slow hash does not hold it open. A null
      // last_resend_at lets the first resend through without a wait.
      const adult: AdultsTable = {
        id: randomUUID(),
        name,
        email,
        password_hash: await hashPassword(request.body.password),
        email_verified: 0,
        consent_version: ctx.consent.version,
        last_resend_at: null,
        created_at: ctx.clock().getTime(),
      };
      // The account and its confirmation mail are written together; the mail goes out after the
      // answer, so a mail server that fails cannot undo or fail the registration.
      const created = await ctx.db.transaction().execute(async (trx) => {
        // The same address may have registered meanwhile, while the password was being hashed.
        const inserted = await trx
          .insertInto('adults')
          .values(adult)
          .onConflict((conflict) => conflict.column('email').doNothing())
          .executeTakeFirst();
        // A conflict inserts nothing and raises no error; the row count, a bigint, is what tells.
        // Returning false here skips the mail, so the owner of the existing account gets none.
        if (inserted.numInsertedOrUpdatedRows === 0n) return false;
        // The copied context carries trx as its db, so the queued mail is committed or rolled back
        // with the account.
        await queueVerifyMail({ ...ctx, db: trx }, adult);
        return true;
      });
      if (!created) throw new HttpError(409, emailTaken);
      // Must stay after the transaction: before the commit, other connections cannot see the
      // queued mail.
      ctx.mail.wake();
      return reply.code(201).send({ adult: adultJson(adult) });
    },
  });

  app.post<{ Body: { email: string; password: string } }>('/auth/login', {
    config: { rateLimit: rateLimits.login },
    schema: {
      body: {
        type: 'object',
        required: ['email', 'password'],
        properties: { email: text(320), password: text(1024) },
      },
      response: {
        200: {
          type: 'object',
          required: ['access_token', 'refresh_token', 'adult'],
          properties: {
            access_token: { type: 'string' },
            refresh_token: { type: 'string' },
            adult: adultSchema,
          },
        },
      },
    },
    handler: async (request) => {
      const adult = await adultByEmail(ctx, request.body.email);
      // An unknown address is checked against decoyHash, so it costs a verification too and the
      // time taken does not tell whether the account exists.
      const matches = await verifyPassword(
        request.body.password,
        adult?.password_hash ?? decoyHash,
      );
      // One error serves the unknown address, the wrong password and a session that could not be
      // started, so the answer does not tell them apart.
      const wrong = new HttpError(401, 'El correo o la contraseña no son correctos.');
      if (!adult || !matches) throw wrong;
      const pair = await startSession(ctx, adult.id);
      if (!pair) throw wrong;
      return { ...pair, adult: adultJson(adult) };
    },
  });

  app.post<{ Body: { refresh_token: string } }>('/auth/refresh', {
    schema: {
      body: {
        type: 'object',
        required: ['refresh_token'],
        properties: { refresh_token: text(200) },
      },
      response: {
        200: {
          type: 'object',
          required: ['access_token', 'refresh_token'],
          properties: { access_token: { type: 'string' }, refresh_token: { type: 'string' } },
        },
      },
    },
    handler: async (request) => {
      // The refresh token is the only credential asked for here, so the route still works once the
      // access token has expired.
      const pair = await rotate(ctx, request.body.refresh_token);
      if (!pair) throw new HttpError(401, messages.sessionOver);
      return pair;
    },
  });

  app.post('/auth/logout', async (request, reply) => {
    const session = await requireAdult(ctx, request);
    // Ends the whole session family, not just the token that came with this request.
    await revokeFamily(ctx, session.familyId);
    return reply.code(204).send();
  });

  // The limit's key includes the e-mail from the body, which is why it is counted in preHandler,
  // when the body has been parsed.
  app.post<{ Body: { email: string } }>('/auth/password/forgot', {
    config: { rateLimit: rateLimits.forgot },
    schema: { body: { type: 'object', required: ['email'], properties: { email: text(320) } } },
    handler: async (request) => {
      const adult = await adultByEmail(ctx, request.body.email);
      // Whether the address has an account or not, the answer is the same and as quick: the mail
      // is only queued here.
      if (adult) await mailAboutAdult(ctx, adult, queueResetMail);
      return {};
    },
  });

  app.post('/auth/verify/resend', {
    config: { rateLimit: rateLimits.resend },
    handler: async (request) => {
      const { adult } = await requireAdult(ctx, request);
      // Read once for both the new value and the comparison. With a last resend at 100000, a
      // request at 159999 is refused (the bound is 99999) and one at 160000 passes.
      const now = ctx.clock().getTime();
      // Claimed in one statement, so two requests at once cannot both pass the cooldown.
      const claimed = await ctx.db
        .updateTable('adults')
        .set({ last_resend_at: now })
        .where('id', '=', adult.id)
        .where((eb) =>
          eb.or([
            eb('last_resend_at', 'is', null),
            eb('last_resend_at', '<=', now - resendCooldownMs),
          ]),
        )
        .executeTakeFirst();
      if (claimed.numUpdatedRows === 0n) {
        // No row also means the account was deleted meanwhile: that is a 401, not a wait.
        await requireAdult(ctx, request);
        throw new HttpError(
          429,
          'Ya te enviamos el correo hace un momento. Espera un minuto para pedirlo otra vez.',
        );
      }
      // An adult already confirmed gets the same empty answer without a mail, though the claim
      // above has still restarted the cooldown.
      if (adult.email_verified === 0) await mailAboutAdult(ctx, adult, queueVerifyMail);
      return {};
    },
  });

  app.get('/me', {
    schema: { response: { 200: adultAnswer } },
    handler: async (request) => ({ adult: adultJson((await requireAdult(ctx, request)).adult) }),
  });

  app.delete('/me', async (request, reply) => {
    const { adult } = await requireAdult(ctx, request);
    // Children, their conversations, codes, phones and every session go with the account
    // (ON DELETE CASCADE), all or nothing.
    await ctx.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('adults').where('id', '=', adult.id).execute();
    });
    // Runs after the commit and on ctx.db, not trx: an error here fails the request but does not
    // bring the account back.
    await eraseDeleted(ctx.db, ctx.engine);
    return reply.code(204).send();
  });
}
