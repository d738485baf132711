import type { FastifyInstance } from 'fastify';

import { testApp, type Session } from './helpers';
import { confirmedAccount, send, signIn } from './support/world';

type Json = Record<string, unknown>;

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

const refresh = (token: string) =>
  send(app, 'POST', '/v1/auth/refresh', { body: { refresh_token: token } });

async function presentTwice(token: string, at: 'at once' | 'in turn') {
  if (at === 'at once') return Promise.all([refresh(token), refresh(token)]);
  const first = await refresh(token);
  return [first, await refresh(token)];
}

async function works(access: string): Promise<boolean> {
  return (await send(app, 'GET', '/v1/me', { token: access })).status === 200;
}

describe.each(['at once', 'in turn'] as const)('one refresh token presented twice %s', (at) => {
  let owner: Session;
  let otherDevice: Session;
  let answers: { status: number; body: Json }[];
  beforeAll(async () => {
    const email = await confirmedAccount(app, 'ana');
    owner = await signIn(app, email);
    otherDevice = await signIn(app, email);
    answers = await presentTwice(owner.refresh, at);
  });

  it('succeeds at most once', () => {
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 401]);
  });

  it("revokes the whole family: the winner's new tokens stop working, and the old access too", async () => {
    const winner = answers.find((answer) => answer.status === 200)?.body as Json;
    expect(await works(winner.access_token as string)).toBe(false);
    expect((await refresh(winner.refresh_token as string)).status).toBe(401);
    expect(await works(owner.access)).toBe(false);
  });

  it("leaves the adult's other sessions alone", async () => {
    expect(await works(otherDevice.access)).toBe(true);
    expect((await refresh(otherDevice.refresh)).status).toBe(200);
  });
});

it('revokes the newest tokens of the family when a token two rotations old comes back', async () => {
  const owner = await signIn(app, await confirmedAccount(app, 'beto'));
  const second = await refresh(owner.refresh);
  const third = await refresh(second.body.refresh_token as string);
  expect(third.status).toBe(200);

  expect((await refresh(owner.refresh)).status).toBe(401);
  expect(await works(third.body.access_token as string)).toBe(false);
  expect((await refresh(third.body.refresh_token as string)).status).toBe(401);
});

it('lets only one of many simultaneous presentations through, and then none of its tokens', async () => {
  const owner = await signIn(app, await confirmedAccount(app, 'carla'));
  const answers = await Promise.all(Array.from({ length: 8 }, () => refresh(owner.refresh)));
  const winners = answers.filter((answer) => answer.status === 200);
  expect(winners.length).toBeLessThanOrEqual(1);
  expect(answers.filter((answer) => answer.status !== 200).map((a) => a.status)).toEqual(
    Array(8 - winners.length).fill(401),
  );
  for (const winner of winners) {
    expect(await works(winner.body.access_token as string)).toBe(false);
  }
});
