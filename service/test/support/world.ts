import type { FastifyInstance, InjectOptions } from 'fastify';

import { consentVersion, lastLinkTo, linkPrefs, password, type Session } from '../helpers';

type Json = Record<string, unknown>;

let serial = 0;
/** An address no other test of the file has used, so per-address limits never interfere. */
export function uniqueEmail(name: string): string {
  serial += 1;
  return `${name}${serial}@example.org`;
}

export function uniqueRemoteAddress(): string {
  serial += 1;
  return `10.${(serial >> 16) & 255}.${(serial >> 8) & 255}.${serial & 255}`;
}

/** Sends a request as a client at its own address and reads the JSON answer. */
export async function send(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  options: { token?: string; body?: unknown; remoteAddress?: string } = {},
): Promise<{ status: number; body: Json }> {
  const response = await app.inject({
    method,
    url,
    remoteAddress: options.remoteAddress ?? uniqueRemoteAddress(),
    headers: options.token ? { authorization: `Bearer ${options.token}` } : {},
    ...(options.body === undefined ? {} : { payload: options.body as Json }),
  });
  const type = String(response.headers['content-type'] ?? '');
  return {
    status: response.statusCode,
    body: type.startsWith('application/json') && response.body ? JSON.parse(response.body) : {},
  };
}

/** Signs in, as a device new to the account unless it sends the mark a sign-in answered. */
export async function signIn(
  app: FastifyInstance,
  email: string,
  deviceMark?: string,
): Promise<Session & { deviceMark: string }> {
  const { status, body } = await send(app, 'POST', '/v1/auth/login', {
    body: { email, password, ...(deviceMark && { device_mark: deviceMark }) },
  });
  if (status !== 200) throw new Error(`login ${email}: ${status}`);
  return {
    email,
    access: body.access_token as string,
    refresh: body.refresh_token as string,
    adultId: (body.adult as Json).id as string,
    deviceMark: body.device_mark as string,
  };
}

/**
 * Registers and confirms an adult through the mailed link; signs nobody in. The address is made
 * from `name`; the name shown is `name` too unless `shownName` is given.
 */
export async function confirmedAccount(
  app: FastifyInstance,
  name: string,
  shownName = name,
): Promise<string> {
  const email = uniqueEmail(name);
  const registered = await send(app, 'POST', '/v1/auth/register', {
    body: { name: shownName, email, password, consent_version: consentVersion },
  });
  if (registered.status !== 201) throw new Error(`register ${email}: ${registered.status}`);
  await app.inject({ method: 'GET', url: await lastLinkTo(app, email) });
  return email;
}

export async function newChild(app: FastifyInstance, session: Session, nickname: string) {
  const { status, body } = await send(app, 'POST', '/v1/children', {
    token: session.access,
    body: { nickname },
  });
  if (status !== 201) throw new Error(`add child: ${status}`);
  return (body.child as Json).id as string;
}

/** Links a phone to the child and answers its device token. */
export async function phoneOf(app: FastifyInstance, session: Session, childId: string) {
  const code = await send(app, 'POST', `/v1/children/${childId}/link-code`, {
    token: session.access,
    body: { prefs: linkPrefs },
  });
  const redeemed = await send(app, 'POST', '/v1/device/link', { body: { code: code.body.code } });
  if (redeemed.status !== 200) {
    throw new Error(
      `link: ${code.status} ${JSON.stringify(code.body)}, redeem: ${redeemed.status}`,
    );
  }
  return redeemed.body.device_token as string;
}

export const chatDay = '2024-05-10';

export interface Family {
  email: string;
  session: Session;
  childId: string;
  phone: string;
}

/** A confirmed, signed-in adult with one child whose phone has chatted on `chatDay`. */
export async function family(app: FastifyInstance, name = 'ana'): Promise<Family> {
  const email = await confirmedAccount(app, name);
  const session = await signIn(app, email);
  const childId = await newChild(app, session, 'Pecas');
  const phone = await phoneOf(app, session, childId);
  const sent = await send(app, 'POST', '/v1/device/messages', {
    token: phone,
    body: {
      messages: [
        {
          character: 'Lumo',
          sender: 'persona',
          text: 'Hoy jugué al fútbol',
          created_at: `${chatDay}T10:00:00+02:00`,
        },
        {
          character: 'Lumo',
          sender: 'Lumo',
          text: '¡Qué bien!',
          created_at: `${chatDay}T10:01:00+02:00`,
        },
      ],
    },
  });
  if (sent.status !== 201) throw new Error(`messages: ${sent.status}`);
  return { email, session, childId, phone };
}

/** A message of the child that asks for attention, as the review routes need one. */
export const worryingText = 'En el recreo me pegan y no quiero ir al cole';

export type FlaggedFamily = Family & { flaggedId: number };

/** The family's child also wrote a worrying message on `chatDay`; its alert has already left. */
export async function withFlaggedMessage(app: FastifyInstance, f: Family): Promise<FlaggedFamily> {
  const sent = await send(app, 'POST', '/v1/device/messages', {
    token: f.phone,
    body: {
      messages: [
        {
          character: 'Lumo',
          sender: 'persona',
          text: worryingText,
          created_at: `${chatDay}T11:00:00+02:00`,
        },
      ],
    },
  });
  if (sent.body.flagged !== 1) throw new Error(`flagged message: ${JSON.stringify(sent.body)}`);
  const days = await send(app, 'GET', `/v1/children/${f.childId}/conversation/days`, {
    token: f.session.access,
  });
  const [day] = days.body.days as { flagged: { id: number }[] }[];
  const flaggedId = day?.flagged[0]?.id;
  if (flaggedId === undefined) throw new Error('flagged message not listed');
  // Settled before the caller looks at the mails or the tables.
  await app.alerts.runNow();
  return { ...f, flaggedId };
}
