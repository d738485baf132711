/** Accounts made straight through the service's HTTP API, so journeys start where they matter. */
export interface Credentials {
  readonly name: string;
  readonly email: string;
  readonly password: string;
}

export const demoAdult: Credentials = {
  name: 'Demo',
  email: process.env.NUVELTA_DEMO_EMAIL ?? 'demo@nuvelta.example',
  password: process.env.NUVELTA_DEMO_PASSWORD ?? 'nuvelta-demo-2025',
};

let counter = 0;

export function newCredentials(name = 'Ana Prueba'): Credentials {
  counter += 1;
  return {
    name,
    email: `adulto${Date.now()}${counter}@example.org`,
    password: 'clave-de-prueba-1',
  };
}

async function json<T>(response: Response): Promise<T> {
  if (!response.ok) throw new Error(`${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  link: string;
  sent_at: string;
}

export async function outbox(serviceUrl: string): Promise<OutboxMail[]> {
  const answer = await fetch(`${serviceUrl}/dev/outbox`, {
    headers: { Accept: 'application/json' },
  });
  return (await json<{ mails: OutboxMail[] }>(answer)).mails;
}

/** Opens the newest link mailed to `email` whose subject matches, as the adult would. */
export async function followMailLink(
  serviceUrl: string,
  email: string,
  subject: RegExp,
): Promise<void> {
  const mail = (await outbox(serviceUrl))
    .reverse()
    .find((m) => m.to === email && subject.test(m.subject));
  if (!mail) throw new Error(`No mail to ${email} matching ${subject}`);
  const page = await fetch(mail.link);
  if (!page.ok) throw new Error(`The link answered ${page.status}`);
}

export async function register(serviceUrl: string, who: Credentials): Promise<void> {
  const consent = await json<{ version: number }>(await fetch(`${serviceUrl}/v1/legal/consent`));
  await json<unknown>(
    await fetch(`${serviceUrl}/v1/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...who, consent_version: consent.version }),
    }),
  );
}

/** A registered adult whose address is confirmed through the outbox link. */
export async function registerConfirmed(
  serviceUrl: string,
  who = newCredentials(),
): Promise<Credentials> {
  await register(serviceUrl, who);
  await followMailLink(serviceUrl, who.email, /Confirma/);
  return who;
}

/** Signs in over HTTP and returns an access token, for setting up data through the API. */
export async function accessToken(serviceUrl: string, who: Credentials): Promise<string> {
  const answer = await json<{ access_token: string }>(
    await fetch(`${serviceUrl}/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: who.email, password: who.password }),
    }),
  );
  return answer.access_token;
}
