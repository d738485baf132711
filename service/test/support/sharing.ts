import type { FastifyInstance } from 'fastify';

import { lastLinkTo, type Session } from '../helpers';
import { confirmedAccount, send, signIn } from './world';

export type InvitedRole = { role: 'tutor' } | { role: 'lector'; access_days?: 7 | 30 | 90 };

/** The token of the newest invitation mailed to the address. */
export async function invitationToken(app: FastifyInstance, email: string): Promise<string> {
  const link = new URL(await lastLinkTo(app, email), 'http://x');
  const token = link.searchParams.get('token');
  if (link.pathname !== '/invitacion' || !token) throw new Error(`no invitation to ${email}`);
  return token;
}

/** Invites a new confirmed adult to the child and answers their session, not yet accepted. */
export async function invitedAdult(
  app: FastifyInstance,
  inviter: Session,
  childId: string,
  name: string,
  role: InvitedRole,
): Promise<{ session: Session; token: string }> {
  const email = await confirmedAccount(app, name);
  const invited = await send(app, 'POST', `/v1/children/${childId}/invitations`, {
    token: inviter.access,
    body: { email, ...role },
  });
  if (invited.status !== 201) throw new Error(`invite: ${invited.status}`);
  return { session: await signIn(app, email), token: await invitationToken(app, email) };
}

/** An adult invited to the child who accepted. */
export async function memberOf(
  app: FastifyInstance,
  inviter: Session,
  childId: string,
  name: string,
  role: InvitedRole,
): Promise<Session> {
  const { session, token } = await invitedAdult(app, inviter, childId, name, role);
  const accepted = await send(app, 'POST', '/v1/invitations/accept', {
    token: session.access,
    body: { token },
  });
  if (accepted.status !== 200) throw new Error(`accept: ${accepted.status}`);
  return session;
}
