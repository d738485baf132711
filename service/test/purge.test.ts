/*
 * Lets rows expire by moving a test clock forward and checks what the purge deletes. The purge is
 * set to repeat every 10 ms while the age of rows follows the test clock, so each test advances
 * the clock, waits for the log line that reports the counts, and then looks at the tables. Both
 * tests also check what must survive.
 */
import { addChild, call, confirmedAdult, linkPrefs, register, testApp, testClock } from './helpers';
import { captureLog } from './support/logLines';
import { invitedAdult, memberOf } from './support/sharing';
import { testDatabase } from './support/testDatabase';
import { family } from './support/world';

/**
 * The clock is advanced in seconds, so this is one day.
 */
const dayS = 86_400;

it('deletes on its schedule what can no longer be used, and only that', async () => {
  const database = await testDatabase();
  const clock = testClock();
  const log = captureLog();
  const app = await testApp({
    db: database.target,
    clock: clock.clock,
    purgeEveryMs: 10,
    logger: { level: 'info', stream: log.stream },
  });
  try {
    // Registered but never confirmed, so this is the one adult the purge should remove.
    await register(app, 'nunca@example.org');
    const ana = await confirmedAdult(app, 'ana@example.org');
    const child = await addChild(app, ana);
    await call(app, 'POST', `/v1/children/${child}/link-code`, {
      token: ana.access,
      body: { prefs: linkPrefs },
    });
    // A ticket that nobody goes on to use, there to expire.
    await call(app, 'POST', '/v1/device/link/ticket');

    clock.advance(8 * dayS);
    // Waiting for the log line matters: the tables may be read only once a purge has run after the
    // clock moved.
    const purged = await log.waitFor((line) => line.msg === 'expired rows purged');
    expect(purged).toMatchObject({
      unconfirmed_adults: 1,
      access_tokens: 1,
      refresh_tokens: 0,
      session_families: 0,
      link_codes: 1,
      link_tickets: 1,
      mail_queue: 1,
    });
    const rows = await database.dump();
    expect(rows.adults?.map((row) => (row as { email: string }).email)).toEqual([
      'ana@example.org',
    ]);
    expect(rows.mail_tokens).toEqual([]);
    expect(rows.link_codes).toEqual([]);
    expect(rows.link_tickets).toEqual([]);
    expect(rows.mail_queue).toEqual([]);
    expect(rows.children).toHaveLength(1);
    // The session is renewed as before: its refresh token lives a month.
    const renewed = await call(app, 'POST', '/v1/auth/refresh', {
      body: { refresh_token: ana.refresh },
    });
    expect(renewed.status).toBe(200);

    // One more jump, of 31 days, outlives the refresh token issued by the renewal just above.
    clock.advance(31 * dayS);
    // Earlier purges write the same message, so the family count picks out the run that ended the
    // session. It takes two refresh tokens, the original and the renewed one, but a single family.
    expect(
      await log.waitFor(
        (line) => line.msg === 'expired rows purged' && line.session_families === 1,
      ),
    ).toMatchObject({ refresh_tokens: 2, session_families: 1 });
  } finally {
    // The app goes first, since its purge would otherwise keep running against a removed database.
    await app.close();
    await database.remove();
  }
});

it('deletes a reader’s ended access and invitations past their week, and keeps the rest', async () => {
  const database = await testDatabase();
  const clock = testClock();
  const log = captureLog();
  const app = await testApp({
    db: database.target,
    clock: clock.clock,
    purgeEveryMs: 10,
    logger: { level: 'info', stream: log.stream },
  });
  try {
    const ana = await family(app, 'ana');
    // Eva's access lasts 7 days, so the jump of 8 days ends it. Teo is given no such limit and has
    // to stay.
    await memberOf(app, ana.session, ana.childId, 'eva', { role: 'lector', access_days: 7 });
    await memberOf(app, ana.session, ana.childId, 'teo', { role: 'tutor' });
    // Rosa is only invited. She adds an invitation but no membership, so the tutor in the list
    // below is Teo.
    await invitedAdult(app, ana.session, ana.childId, 'rosa', { role: 'tutor' });
    const memberships = async () =>
      ((await database.dump()).child_adults as { role: string }[]).map((row) => row.role).sort();
    expect(await memberships()).toEqual(['lector', 'responsable', 'tutor']);

    clock.advance(8 * dayS);
    const purged = await log.waitFor(
      (line) => line.msg === 'expired rows purged' && line.child_adults !== undefined,
    );
    // All three invitations go, those of Eva and Teo as well as Rosa's, but only Eva's membership.
    expect(purged).toMatchObject({ invitations: 3, child_adults: 1 });
    expect(await memberships()).toEqual(['responsable', 'tutor']);
    expect((await database.dump()).invitations).toEqual([]);
  } finally {
    await app.close();
    await database.remove();
  }
});
