/*
 * Sets up a family through the service's own HTTP routes and returns the credentials a test needs
 * to act as its adult or its phone. Each step feeds the next: register, confirm by the mailed
 * link, sign in, add a child, get a link code, redeem it.
 */
import { consentVersion, password } from '../helpers';
import { LoopbackClient, loopbackAddress } from './loopbackClient';

export interface Household {
  client: LoopbackClient;
  email: string;
  access: string;
  childId: string;
  /**
   * The linked device's token, not a number.
   */
  phone: string;
}

/**
 * Stops at the step that failed, before a later one reads fields from an error body.
 */
function expectStatus(what: string, status: number, expected: number): void {
  if (status !== expected) throw new Error(`${what}: ${status}, expected ${expected}`);
}

/** The path and query of the newest mailed link to that address. */
async function mailedLink(client: LoopbackClient, email: string): Promise<string> {
  const { body } = await client.request('GET', '/dev/outbox');
  // The outbox can hold mail for other households too; the last match counts as the newest.
  const mails = (body.mails as { to: string; link: string }[]).filter((mail) => mail.to === email);
  const link = mails[mails.length - 1]?.link;
  if (!link) throw new Error(`no mail to ${email}`);
  // The host is dropped, so the link is followed through the same client.
  const url = new URL(link);
  return `${url.pathname}${url.search}`;
}

export async function signIn(client: LoopbackClient, email: string): Promise<string> {
  const { status, body } = await client.request('POST', '/v1/auth/login', {
    body: { email, password },
  });
  expectStatus(`login ${email}`, status, 200);
  return body.access_token as string;
}

/**
 * A confirmed adult with one child whose phone is linked, set up over HTTP as the apps would,
 * from the n-th loopback address.
 */
export async function household(base: URL, n: number): Promise<Household> {
  const client = new LoopbackClient(base, loopbackAddress(n));
  const email = `familia${n}@example.org`;
  const registered = await client.request('POST', '/v1/auth/register', {
    body: { name: `Familia ${n}`, email, password, consent_version: consentVersion },
  });
  expectStatus('register', registered.status, 201);
  expectStatus(
    'confirm',
    (await client.request('GET', await mailedLink(client, email))).status,
    200,
  );
  const access = await signIn(client, email);
  const added = await client.request('POST', '/v1/children', {
    token: access,
    body: { nickname: `Peque ${n}` },
  });
  expectStatus('add child', added.status, 201);
  const childId = (added.body.child as { id: string }).id;
  const code = await client.request('POST', `/v1/children/${childId}/link-code`, {
    token: access,
    body: { prefs: {} },
  });
  expectStatus('link code', code.status, 201);
  // Sent without a token: the code alone ties the phone to the child.
  const linked = await client.request('POST', '/v1/device/link', {
    body: { code: code.body.code },
  });
  expectStatus('redeem', linked.status, 200);
  return { client, email, access, childId, phone: linked.body.device_token as string };
}
