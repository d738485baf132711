/*
 * Checks what happens when a refresh token that was already used is presented again. Within a
 * grace window the token rotated last gets the same new pair; a later or older one ends the whole
 * session family. App, database and clock are shared by the file and the clock only moves forward,
 * so each test signs in sessions of its own. The last test looks in the database at how the
 * repeatable pair is stored.
 */
import type { FastifyInstance } from 'fastify';

import { refreshGraceMs } from '../src/domain/sessions';
import { testApp, testClock, type Session, type TestClock } from './helpers';
import { testDatabase, type TestDatabase } from './support/testDatabase';
import { confirmedAccount, send, signIn } from './support/world';

type Json = Record<string, unknown>;

let time: TestClock;
let database: TestDatabase;
let app: FastifyInstance;
beforeAll(async () => {
  time = testClock();
  database = await testDatabase();
  app = await testApp({ db: database.target, clock: time.clock });
});
afterAll(async () => {
  await app.close();
  await database.remove();
});

/**
 * The clock advances in seconds, while the window is given in milliseconds.
 */
const graceS = refreshGraceMs / 1000;

const refresh = (token: string) =>
  send(app, 'POST', '/v1/auth/refresh', { body: { refresh_token: token } });

async function works(access: string): Promise<boolean> {
  return (await send(app, 'GET', '/v1/me', { token: access })).status === 200;
}

async function freshSession(name: string): Promise<Session> {
  return signIn(app, await confirmedAccount(app, name));
}

describe.each([
  ['at once', (token: string) => Promise.all([refresh(token), refresh(token), refresh(token)])],
  [
    'in turn, within the grace window',
    async (token: string) => {
      const answers = [await refresh(token)];
      time.advance(graceS / 2);
      answers.push(await refresh(token));
      // Two half windows put the third request exactly graceS after the first, so this also covers
      // the window's last moment, which still counts as within.
      time.advance(graceS / 2);
      answers.push(await refresh(token));
      return answers;
    },
  ],
])('the refresh token rotated last, presented again %s', (_when, present) => {
  let owner: Session;
  let answers: { status: number; body: Json }[];
  beforeAll(async () => {
    owner = await freshSession('ana');
    answers = await present(owner.refresh);
  });

  it('gets the same new pair each time', () => {
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    // Whole bodies are compared as text: one distinct string means that both tokens are the same
    // in all three answers, not merely valid.
    expect(new Set(answers.map((answer) => JSON.stringify(answer.body))).size).toBe(1);
  });

  it('keeps the session going: the pair works and rotates as usual', async () => {
    const pair = answers[0]?.body as Json;
    expect(await works(pair.access_token as string)).toBe(true);
    // The pair was handed out three times, yet its refresh token rotates like any other, so the
    // repeats did not count as misuse.
    const next = await refresh(pair.refresh_token as string);
    expect(next.status).toBe(200);
    expect(await works(next.body.access_token as string)).toBe(true);
  });
});

describe('a used refresh token that may not come again', () => {
  let otherDevice: Session;
  beforeAll(async () => {
    otherDevice = await freshSession('beto');
  });

  it.each([
    [
      'the token rotated last, once the grace window has passed',
      async (owner: Session) => {
        const renewed = await refresh(owner.refresh);
        // One second past the window; nothing else was rotated since, so time alone makes the
        // token stale.
        time.advance(graceS + 1);
        return { stale: owner.refresh, newest: renewed.body };
      },
    ],
    [
      'a token two rotations old, within the window',
      async (owner: Session) => {
        const second = await refresh(owner.refresh);
        // No time passes here. The second rotation means the first token is no longer the one
        // rotated last, and that is enough to refuse it inside the window.
        const third = await refresh(second.body.refresh_token as string);
        return { stale: owner.refresh, newest: third.body };
      },
    ],
  ])('revokes the whole family: %s', async (_case, rotateThenStale) => {
    const owner = await freshSession('carla');
    const { stale, newest } = await rotateThenStale(owner);
    // Shown to work just before the stale token is presented, so the failure afterwards comes from
    // that token and not from the clock or the rotations.
    expect(await works(newest.access_token as string)).toBe(true);

    expect(await refresh(stale)).toEqual({
      status: 401,
      body: { error: 'Tu sesión terminó. Vuelve a entrar.' },
    });
    // Refusing the stale token is not enough: the newest pair must stop working too, both halves
    // of it.
    expect(await works(newest.access_token as string)).toBe(false);
    expect((await refresh(newest.refresh_token as string)).status).toBe(401);
    // The adult's other sessions go on.
    expect(await works(otherDevice.access)).toBe(true);
  });
});

it('keeps the pair it may answer again only sealed, and only for the window', async () => {
  const owner = await freshSession('dora');
  const renewed = (await refresh(owner.refresh)).body;
  // The dump is searched as a whole, so a token in clear text would be found in whichever table
  // held it.
  const stored = async () => JSON.stringify(await database.dump());
  for (const token of [renewed.access_token, renewed.refresh_token] as string[]) {
    expect(await stored()).not.toContain(token);
  }
  const replays = async () =>
    ((await database.dump()).refresh_tokens as { replay: string | null }[]).filter(
      (row) => row.replay !== null,
    ).length;
  // Not an exact number, because earlier tests in this file may have left copies in the shared
  // database.
  expect(await replays()).toBeGreaterThan(0);
  time.advance(graceS + 1);
  // Any later rotation wipes the copies whose window has passed.
  await refresh((await freshSession('eva')).refresh);
  // The one left is the copy that eva's own rotation has just stored; dora's and the earlier ones
  // are gone.
  expect(await replays()).toBe(1);
});
