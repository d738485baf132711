import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { addressSubject, attemptLimits, takeAttempt, takeAttempts } from '../../attemptLimits';
import type { ServiceContext } from '../../context';
import type { AdultsTable } from '../../db/schema';
import {
  mailAboutAdult,
  mayMail,
  queueNewDeviceMail,
  queueResetMail,
} from '../../domain/accountMail';
import { adultJson, adultsByEmail, checkNewPassword } from '../../domain/adults';
import { deviceMarkFor, isKnownDevice, markHash } from '../../domain/knownDevices';
import { registerAdult } from '../../domain/registration';
import { deviceLabel, networkOf } from '../../domain/sessionDevices';
import { signInPlaces } from '../../domain/signInLimits';
import { rotate, startSession } from '../../domain/sessions';
import { HttpError, messages } from '../../errors';
import { rateLimits } from '../../rateLimits';
import { adultAnswer, adultSchema } from '../../schemas';
import { decoyHash, hashPassword, verifyPassword } from '../../security/passwords';
import { isValidEmail, isWellFormed, normalizeEmail } from '../../text';

const knownDeviceRefusal = (wait: string) =>
  `Demasiados intentos con este correo. Espera ${wait} y vuelve a intentarlo.`;
// Said to any device that has not signed in to the account before, whether it has one or not.
const newDeviceRefusal = (wait: string) =>
  `Hubo muchos intentos fallidos con este correo desde otros dispositivos. Espera ${wait} o crea una contraseña nueva.`;

/**
 * `as const` keeps the type as the literal 'string'. The length bound caps what later steps such
 * as hashing have to process.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

interface LoginBody {
  email: string;
  password: string;
  device_mark?: string;
  /** The phone's model, which the app sends where it knows it. */
  device_name?: string;
}

/**
 * Types the body for the compiler only; at run time the route's own schema does the checking, so
 * the two must change together.
 */
interface RegisterBody {
  name: string;
  email: string;
  password: string;
  consent_version: number;
}

/**
 * The account among those of one address whose password this is; the hash of a decoy is checked
 * when there is none, so that an unknown address takes as long as a known one.
 */
async function accountWithPassword(
  accounts: readonly AdultsTable[],
  password: string,
): Promise<AdultsTable | undefined> {
  if (accounts.length === 0) {
    await verifyPassword(password, decoyHash);
    return undefined;
  }
  for (const account of accounts) {
    if (await verifyPassword(password, account.password_hash)) return account;
  }
  return undefined;
}

/** Signing up and in: anyone may call these, with or without a token. */
export function openAccountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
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
    handler: async (request, reply) => {
      await takeAttempt(
        request,
        ctx.limits,
        attemptLimits.signUpsPerAddress,
        addressSubject(request.ip),
        (wait) =>
          `Se crearon demasiadas cuentas desde tu conexión. Espera ${wait} y vuelve a intentarlo.`,
      );
      const name = request.body.name.trim();
      const email = normalizeEmail(request.body.email);
      if (name === '' || !isWellFormed(name)) throw new HttpError(400, 'Escribe tu nombre.');
      if (!isValidEmail(email)) throw new HttpError(400, 'Escribe un correo válido.');
      checkNewPassword(request.body.password);
      if (request.body.consent_version !== ctx.consent.version) {
        throw new HttpError(
          409,
          'El consentimiento cambió. Léelo de nuevo y acéptalo para crear la cuenta.',
        );
      }
      // A taken address is answered as a new one, after the same work (the hash, a mail queued):
      // registration must not tell whether an address has an account. Its owner gets a mail.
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
      await registerAdult(ctx, adult);
      return reply.code(201).send({ adult: adultJson(adult, ctx.consent) });
    },
  });

  app.post<{ Body: LoginBody }>('/auth/login', {
    schema: {
      body: {
        type: 'object',
        required: ['email', 'password'],
        properties: {
          email: text(320),
          password: text(1024),
          device_mark: text(200),
          device_name: text(80),
        },
      },
      response: {
        200: {
          type: 'object',
          required: ['access_token', 'refresh_token', 'adult', 'device_mark'],
          properties: {
            access_token: { type: 'string' },
            refresh_token: { type: 'string' },
            adult: adultSchema,
            device_mark: { type: 'string' },
          },
        },
      },
    },
    handler: async (request) => {
      const email = normalizeEmail(request.body.email);
      const accounts = await adultsByEmail(ctx, request.body.email);
      const sent = request.body.device_mark;
      // A device that has signed in to this account (or a twin of it) before is held only by its
      // own failures: not by its address's, nor by those of guessers elsewhere.
      const known = await isKnownDevice(
        ctx,
        accounts.map((account) => account.id),
        sent,
      );
      if (!known) {
        // One address trying many accounts, then many addresses trying one account. The
        // account's count is kept for any typed address, so a refusal tells nothing of who has
        // an account.
        await takeAttempt(
          request,
          ctx.limits,
          attemptLimits.signInsPerAddress,
          addressSubject(request.ip),
          (wait) => `Demasiados intentos desde tu conexión. Espera ${wait} y vuelve a intentarlo.`,
        );
      }
      const releaseAccount = await takeAttempts(
        request,
        ctx.limits,
        signInPlaces(email, known ? markHash(sent as string) : null),
        () => (known ? knownDeviceRefusal : newDeviceRefusal),
      );
      const adult = await accountWithPassword(accounts, request.body.password);
      const wrong = new HttpError(401, 'El correo o la contraseña no son correctos.');
      if (!adult) throw wrong;
      // Only wrong passwords count against the account.
      await releaseAccount();
      const mark = deviceMarkFor(sent);
      const label = deviceLabel(request.body.device_name, request.headers['user-agent']);
      const started = await startSession(ctx, adult.id, {
        markHash: markHash(mark),
        label,
        network: networkOf(request.ip),
      });
      if (!started) throw wrong;
      // Counted only for a mail to send, after the right password: no guesser uses it up.
      if (started.newDevice && (await mayMail(ctx, 'newDevice', adult.email))) {
        const at = ctx.clock().getTime();
        await mailAboutAdult(ctx, adult, (tx, recipient) =>
          queueNewDeviceMail(tx, recipient, label, at),
        );
      }
      return { ...started.pair, adult: adultJson(adult, ctx.consent), device_mark: mark };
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
      const pair = await rotate(ctx, request.body.refresh_token);
      if (!pair) throw new HttpError(401, messages.sessionOver);
      return pair;
    },
  });

  app.post<{ Body: { email: string; device_mark?: string } }>('/auth/password/forgot', {
    config: { rateLimit: rateLimits.forgot },
    schema: {
      body: {
        type: 'object',
        required: ['email'],
        properties: { email: text(320), device_mark: text(200) },
      },
      response: {
        200: {
          type: 'object',
          required: ['device_mark'],
          properties: { device_mark: { type: 'string' } },
          additionalProperties: false,
        },
      },
    },
    handler: async (request) => {
      // Every asker gets a mark to keep, with or without an account: the device that asked for
      // the link is the one known to the account once the new password is set through it.
      const mark = deviceMarkFor(request.body.device_mark);
      // Counted before the account is looked up, so known and unknown addresses take one path.
      if (!(await mayMail(ctx, 'reset', request.body.email))) return { device_mark: mark };
      // Whether the address has an account or not, the answer is the same and as quick: the mail
      // is only queued here. Twins, accounts that share the address, each get their own link.
      for (const adult of await adultsByEmail(ctx, request.body.email)) {
        await mailAboutAdult(ctx, adult, (tx, recipient) =>
          queueResetMail(tx, recipient, markHash(mark)),
        );
      }
      return { device_mark: mark };
    },
  });
}
