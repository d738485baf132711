/*
 * Calls the service's `/v1` endpoints for a given adult, so a journey can prepare or read data
 * without the screen. Requests go through `asAdult`, which signs in, sends the call and throws on
 * a failed status; the other helpers shape its input or unwrap its answer.
 */
import { accessToken, type Credentials, outbox } from './accounts';

/** One call to the service's API as the adult, answered as JSON. */
export async function asAdult<T>(
  serviceUrl: string,
  who: Credentials,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  // Logs in anew for each call, so no token is kept that could expire between two steps.
  const token = await accessToken(serviceUrl, who);
  const response = await fetch(`${serviceUrl}/v1${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return (await response.json()) as T;
}

export interface ServiceChild {
  id: string;
  nickname: string;
  prefs: Record<string, unknown>;
}

export const childrenOf = async (serviceUrl: string, who: Credentials) =>
  (await asAdult<{ children: ServiceChild[] }>(serviceUrl, who, 'GET', '/children')).children;

export async function addChild(
  serviceUrl: string,
  who: Credentials,
  nickname: string,
): Promise<ServiceChild> {
  const answer = await asAdult<{ child: ServiceChild }>(serviceUrl, who, 'POST', '/children', {
    nickname,
  });
  return answer.child;
}

/** The adult accepts, over HTTP, the invitation mailed to them. */
export async function acceptsInvitation(serviceUrl: string, who: Credentials): Promise<void> {
  // Reversed so the last listed mail wins when the same address was invited more than once.
  const mail = (await outbox(serviceUrl))
    .reverse()
    .find((m) => m.to === who.email && / te invita a acompañar a /.test(m.subject));
  if (!mail) throw new Error(`No invitation mailed to ${who.email}`);
  // The link is never opened: only its `token` parameter is posted.
  const token = new URL(mail.link).searchParams.get('token');
  await asAdult(serviceUrl, who, 'POST', '/invitations/accept', { token });
}
