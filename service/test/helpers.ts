/*
 * Starts a service for a test and walks it, through in-process requests, to a signed-in adult with
 * a child and a linked phone. The steps build on each other: registering queues a mail, its link
 * is read from the development outbox and opened, and signing in gives the Session that the child
 * and phone helpers need. `call` hands any status back to the test, while the set-up helpers built
 * on it throw when their step is refused.
 */
import path from 'node:path';

import type { FastifyInstance, InjectOptions } from 'fastify';

import { build, type BuildOptions } from '../src/app';
import { loadConsent } from '../src/consent';
import { testDatabase, testPgUrl } from './support/testDatabase';

export interface TestClock {
  clock: () => Date;
  advance(seconds: number): void;
}

/**
 * The default start is noon on 10 May 2024 in local time, as months count from 0. Time stands
 * still until `advance` is called.
 */
export function testClock(start = new Date(2024, 4, 10, 12, 0, 0)): TestClock {
  let now = start.getTime();
  return {
    clock: () => new Date(now),
    advance: (seconds) => {
      now += seconds * 1000;
    },
  };
}

/**
 * The service on an empty database of its own: SQLite in memory, or a fresh PostgreSQL schema
 * (dropped when the app closes) when the tests run on PostgreSQL.
 */
export async function testApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  // A caller who passes a database keeps ownership of it and must remove it after closing the app.
  // The options are spread last, so they win over the defaults here.
  if (options.db !== undefined || !testPgUrl) {
    return build({ db: ':memory:', printOutbox: () => {}, ...options });
  }
  const database = await testDatabase();
  try {
    const app = await build({ db: database.target, printOutbox: () => {}, ...options });
    // The schema goes with the app, so a test on its own database only has to close the app.
    app.addHook('onClose', () => database.remove());
    return app;
  } catch (error) {
    // When the build fails there is no app whose closing would drop the schema.
    await database.remove();
    throw error;
  }
}

/**
 * One password for every account made here, so signing in needs only the address.
 */
export const password = 'una-clave-segura';

/** The version of the consent in force, which a registration must name. */
export const consentVersion = loadConsent(path.join(__dirname, '../data/consent.json')).version;

export interface Session {
  email: string;
  access: string;
  refresh: string;
  adultId: string;
}

type Json = Record<string, unknown>;

export async function call(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  options: { token?: string; body?: unknown } = {},
): Promise<{ status: number; body: Json }> {
  const response = await app.inject({
    method,
    url,
    headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
    ...(options.body === undefined ? {} : { payload: options.body as Json }),
  });
  // An empty body, as with a 204, reads as {} because JSON.parse would throw on it. A body that is
  // not JSON still throws.
  return {
    status: response.statusCode,
    body: response.body ? (JSON.parse(response.body) as Json) : {},
  };
}

export async function outbox(
  app: FastifyInstance,
): Promise<{ to: string; subject: string; link: string }[]> {
  const response = await app.inject({ method: 'GET', url: '/dev/outbox' });
  return (JSON.parse(response.body) as { mails: { to: string; subject: string; link: string }[] })
    .mails;
}

/** The path and query of the newest mail's link for that address, ready for inject. */
export async function lastLinkTo(app: FastifyInstance, email: string): Promise<string> {
  // Taking the last match as the newest relies on the outbox listing mails oldest first.
  const mails = (await outbox(app)).filter((mail) => mail.to === email);
  const link = mails[mails.length - 1]?.link;
  if (!link) throw new Error(`no mail to ${email}`);
  const url = new URL(link);
  // The host is dropped because the request goes into the app without a network.
  return `${url.pathname}${url.search}`;
}

export async function register(app: FastifyInstance, email: string, name = 'Ana'): Promise<void> {
  const { status } = await call(app, 'POST', '/v1/auth/register', {
    body: { name, email, password, consent_version: consentVersion },
  });
  if (status !== 201) throw new Error(`register ${email}: ${status}`);
}

export async function login(app: FastifyInstance, email: string): Promise<Session> {
  const { status, body } = await call(app, 'POST', '/v1/auth/login', { body: { email, password } });
  if (status !== 200) throw new Error(`login ${email}: ${status}`);
  return {
    email,
    access: body.access_token as string,
    refresh: body.refresh_token as string,
    adultId: (body.adult as Json).id as string,
  };
}

/** A registered, confirmed and signed-in adult. */
export async function confirmedAdult(app: FastifyInstance, email: string): Promise<Session> {
  await register(app, email);
  // The account must be registered first, as the link comes from the mail that registering sends.
  // The answer is not checked here.
  await app.inject({ method: 'GET', url: await lastLinkTo(app, email) });
  return login(app, email);
}

export async function addChild(
  app: FastifyInstance,
  session: Session,
  nickname = 'Pecas',
): Promise<string> {
  const { status, body } = await call(app, 'POST', '/v1/children', {
    token: session.access,
    body: { nickname },
  });
  if (status !== 201) throw new Error(`add child: ${status}`);
  return (body.child as Json).id as string;
}

export const linkPrefs = {
  focus: true,
  readAloud: false,
  motion: 'normal',
  motionChosen: true,
  noTimer: false,
  text: 'grande',
};

/** Links a phone to the child and answers its device token. */
export async function linkPhone(
  app: FastifyInstance,
  session: Session,
  childId: string,
): Promise<string> {
  // The status is not checked, so a refused code shows up as a failed redeem below.
  const code = await call(app, 'POST', `/v1/children/${childId}/link-code`, {
    token: session.access,
    body: { prefs: linkPrefs },
  });
  // Sent without a token: the code alone is what the phone presents.
  const redeemed = await call(app, 'POST', '/v1/device/link', { body: { code: code.body.code } });
  if (redeemed.status !== 200) throw new Error(`redeem: ${redeemed.status}`);
  return redeemed.body.device_token as string;
}
