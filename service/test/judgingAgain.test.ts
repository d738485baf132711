/*
 * Checks that stored messages end up as a newer detector would have judged them on arrival. Lines
 * are stored under one detector, a second service is started on the same database with another,
 * and its judging pass is run by hand. What the adult then reads is compared with a fresh database
 * that took the same lines under the newer detector from the start. Further cases cover reviews,
 * alert mail, a pass that breaks midway, and two server processes working on one database
 * together.
 */
import type { FastifyInstance } from 'fastify';

import { addDays } from '../src/clock';
import type { BuildOptions } from '../src/app';
import { measuredDetector, type AttentionDetector } from '../src/domain/judgement';
import { judgingChunkSize } from '../src/domain/judgingAgain';
import { consentVersion, password, testApp } from './helpers';
import {
  answerAtHome,
  bored,
  child,
  companion,
  companionQuestion,
  hit,
  home,
  inBatches,
  listedDays,
  newer,
  older,
  readConversation,
  sendBatches,
  twoDays,
  wish,
  type Home,
  type Line,
} from './support/judging';
import { captureLog } from './support/logLines';
import { logged, startServer, stop, type RunningServer } from './support/serverProcess';
import { decodeQuotedPrintable, linkIn, startSmtpServer } from './support/smtpServer';
import { testDatabase, type TestDatabase } from './support/testDatabase';
import { newChild, phoneOf, send, signIn, uniqueEmail } from './support/world';

/**
 * Dumped values stay `unknown`, so readers convert flags, counts and versions with `Number` before
 * comparing them.
 */
type Rows = Record<string, unknown>[];

/** The same answers from another database, where the same lines have other ids. */
const withoutIds = (value: unknown): unknown =>
  JSON.parse(JSON.stringify(value, (key, field: unknown) => (key === 'id' ? undefined : field)));

/**
 * Keeps hours and minutes at two digits in the moments built below. For i = 605 the day is
 * 2024-05-02 and the time 08:05; i = 599 gives 17:59, so no line of a day passes midnight.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** The `i`th line's moment: a minute apart from 08:00, 600 a day from the first of May. */
const momentOf = (i: number) =>
  `${addDays('2024-05-01', Math.floor(i / 600))}T${pad(8 + Math.floor((i % 600) / 60))}:${pad(i % 60)}:00`;

/** Every table as stored now. */
async function tables(database: TestDatabase): Promise<Record<string, Rows>> {
  return (await database.dump()) as Record<string, Rows>;
}

/** What the adult reads when the lines are stored anew under `detector`, on a database of its own. */
async function storedAnew(detector: AttentionDetector, batches: readonly (readonly Line[])[]) {
  // Without a `db` option the lines land apart from the database under test, so nothing judged
  // there can leak into the expected answer.
  const app = await testApp({ detector });
  try {
    const ana = await home(app);
    await sendBatches(app, ana.phone, batches);
    return await readConversation(app, ana);
  } finally {
    await app.close();
  }
}

/** Each day's count against its messages flagged now, as stored. */
function countsAgainstMessages(stored: Record<string, Rows>) {
  // Messages are matched on their day alone, not on a child, so this holds only for a database
  // where one child has messages. With two children, each row would be compared with the flags of
  // both.
  return (stored.message_days ?? []).map((day) => ({
    day: day.day,
    counted: Number(day.flagged_count),
    flagged: (stored.messages ?? []).filter(
      (message) => message.day === day.day && Number(message.flagged) === 1,
    ).length,
  }));
}

describe('stored messages judged again by a newer detector', () => {
  let database: TestDatabase;
  let app: FastifyInstance | undefined;
  beforeEach(async () => {
    database = await testDatabase();
  });
  // The service is closed before its database is removed. `app` may be undefined here, when a test
  // closed it itself or failed before starting one.
  afterEach(async () => {
    await app?.close();
    app = undefined;
    await database.remove();
  });

  /** The service on the test's database, as a process of a given version starts on it. */
  async function startWith(options: BuildOptions): Promise<FastifyInstance> {
    // The running service is closed first, so two services of this suite never share the database.
    // A reference from an earlier call is dead afterwards, which is why the tests assign `service`
    // anew.
    await app?.close();
    app = await testApp({ db: database.target, ...options });
    return app;
  }

  it('reads as if the messages had been stored now: flags, reasons, counts, summaries and badges', async () => {
    let service = await startWith({ detector: older });
    const ana = await home(service);
    await sendBatches(service, ana.phone, twoDays);
    const before = await listedDays(service, ana);
    service = await startWith({ detector: newer });
    await service.judging.runNow();
    const expected = await storedAnew(newer, twoDays);
    // Guards the comparison below: if both detectors judged these lines alike, it would pass
    // without anything having been judged again.
    expect(before).not.toEqual(expected.days);
    expect(await readConversation(service, ana)).toEqual(expected);
    // Every message judged so carries the version.
    const messages = (await tables(database)).messages ?? [];
    // The set must hold exactly one version. A message left at the older version would add a
    // second, and an empty table would give an empty set, so both fail.
    expect(new Set(messages.map((message) => Number(message.judged_by)))).toEqual(
      new Set([newer.version]),
    );
  });

  it('keeps every review, also of a message no longer flagged, and counts the new flags as unreviewed', async () => {
    let service = await startWith({ detector: older });
    const ana = await home(service);
    await sendBatches(service, ana.phone, twoDays);
    // Index 1 is the second listed day, the one where the older detector flags two messages.
    const reviewed = (await listedDays(service, ana))[1]?.flagged ?? [];
    expect(reviewed.map((flag) => flag.text)).toEqual([bored, wish]);
    for (const flag of reviewed) {
      const url = `/v1/children/${ana.childId}/flagged/${flag.id}/review`;
      // The two reviews differ on purpose: `bored` is marked not worrying and `wish` worrying, so
      // a review moved to the wrong message would show.
      const review = await send(service, 'POST', url, {
        token: ana.session.access,
        body: { not_worrying: flag.text === bored },
      });
      expect(review.status).toBe(200);
    }
    const reviews = (await tables(database)).flag_reviews;
    expect(reviews).toHaveLength(2);
    const unseen = async () =>
      (await send(service, 'GET', '/v1/me/unseen-flags', { token: ana.session.access })).body;
    expect((await unseen()).total).toBe(0);

    service = await startWith({ detector: newer });
    await service.judging.runNow();
    // Compares whole rows, so the review of `bored` must survive untouched although the newer
    // detector no longer flags that message.
    expect((await tables(database)).flag_reviews).toEqual(reviews);
    // The reply and the bullying are new and nobody reviewed them; the wish was reviewed.
    expect((await unseen()).total).toBe(2);
    const after = await listedDays(service, ana);
    const byAna = { id: ana.session.adultId, name: expect.any(String) };
    // `bored` has left the list, `wish` keeps its review, and the two messages flagged only now
    // have none. Those two make up the unseen total above.
    expect(after[1]?.flagged.map(({ text, review }) => [text, review])).toEqual([
      [answerAtHome, null],
      [wish, { not_worrying: false, reviewed_at: expect.any(String), reviewed_by: byAna }],
      [hit, null],
    ]);
  });

  it('never mails a flag it finds, which still shows; a flag that arrives later is mailed alone', async () => {
    const smtp = await startSmtpServer();
    try {
      // A Friday at noon: no evening mail is due.
      const mailing: BuildOptions = {
        // The clock stands still, so the moment of the day cannot change the outcome however long
        // the test takes.
        clock: () => new Date('2024-05-10T10:00:00Z'),
        smtp: { url: `smtp://127.0.0.1:${smtp.port}`, from: 'avisos@nuvelta.test' },
        alertEveryMs: 3_600_000,
        publicUrl: 'http://127.0.0.1:9',
      };
      let service = await startWith({ ...mailing, detector: older });
      const email = uniqueEmail('ana');
      await send(service, 'POST', '/v1/auth/register', {
        body: { name: 'Ana', email, password, consent_version: consentVersion },
      });
      const confirm = new URL(linkIn(await smtp.mailTo(email)));
      // The link is built on `publicUrl`, which is not where this service answers, so only its
      // path and query are taken and injected directly.
      await service.inject({ method: 'GET', url: `${confirm.pathname}${confirm.search}` });
      const session = await signIn(service, email);
      const childId = await newChild(service, session, 'Pecas');
      const ana: Home = { session, childId, phone: await phoneOf(service, session, childId) };
      // Nothing here asks for attention to the older detector.
      await sendBatches(service, ana.phone, [
        [child(hit, '2024-05-09T10:02:00'), companion(companionQuestion, '2024-05-09T10:03:00')],
        [child(answerAtHome, '2024-05-09T10:04:00')],
      ]);
      // An alert pass under the older detector, so that any alert queued later can come only from
      // the second judgement or from the new message.
      await service.alerts.runNow();

      service = await startWith({ ...mailing, detector: newer });
      await service.judging.runNow();
      await service.alerts.runNow();
      // Reads the queue table itself, so an alert that was queued but not yet sent would be
      // noticed too.
      const alertsQueued = async () =>
        ((await tables(database)).mail_queue ?? []).filter((mail) => mail.kind === 'alert');
      expect(await alertsQueued()).toEqual([]);
      // The one mail is the confirmation from registering. Both flags are nevertheless counted for
      // the day in the next check.
      expect(smtp.mails.filter((mail) => mail.recipients.includes(email))).toHaveLength(1);
      expect((await listedDays(service, ana))[0]?.flagged_count).toBe(2);

      await sendBatches(service, ana.phone, [[child(wish, '2024-05-09T12:30:00')]]);
      const alert = decodeQuotedPrintable((await smtp.mailTo(email, 2)).data);
      expect(alert).toContain('12:30');
      // 10:02 and 10:04 are the moments of the two messages flagged by the second judgement. The
      // alert may name only the 12:30 one.
      expect(alert).not.toMatch(/10:0[24]/);
      expect(await alertsQueued()).toHaveLength(1);
    } finally {
      // Closes the service while the mail server still runs, then clears `app` so that `afterEach`
      // does not close it a second time.
      await app?.close();
      app = undefined;
      await smtp.close();
    }
  });

  it('loses nothing when a chunk fails: the chunks before it stay judged, and the next pass ends the work', async () => {
    const poison = 'Esto rompe el detector';
    // Three chunks; the third holds the line that breaks the detector.
    const lines = Array.from({ length: judgingChunkSize * 2 + 50 }, (_, i) => {
      const at = momentOf(i);
      // Odd lines are answered first, as companion lines. The breaking line has an even index, so
      // it gets past this check, and it is tested before the `% 20` cases that could otherwise
      // claim it.
      if (i % 2 === 1) return companion(`Cuéntame más (${i})`, at);
      if (i === judgingChunkSize * 2 + 10) return child(poison, at);
      if (i % 20 === 0) return child(hit, at);
      if (i % 20 === 10) return child(bored, at);
      return child(`Hoy dibujé un dragón en la libreta (${i})`, at);
    });
    // Read at every call of `judge`, so clearing it later mends the detector inside the running
    // service, without a restart.
    let broken = true;
    const breaking: AttentionDetector = {
      version: newer.version,
      judge: (text, context) => {
        if (broken && text === poison) throw new Error('the detector broke');
        return newer.judge(text, context);
      },
    };
    let service = await startWith({ detector: older });
    const ana = await home(service);
    // Stored under the older detector, which does not throw on the breaking line; only the second
    // judgement meets the failure.
    await sendBatches(service, ana.phone, inBatches(lines));

    const log = captureLog();
    service = await startWith({
      detector: breaking,
      logger: { level: 'error', stream: log.stream },
    });
    // A failing pass has to resolve and report through the log. If it rejected, the test would end
    // here.
    await service.judging.runNow();
    await log.waitFor((line) => line.msg === 'stored messages could not be judged again');
    const midway = await tables(database);
    const versions = (midway.messages ?? []).map((message) => Number(message.judged_by));
    expect(versions.filter((version) => version === newer.version)).toHaveLength(
      judgingChunkSize * 2,
    );
    // All 50 lines of the third chunk keep the older version, including the ten before the
    // breaking line that were judged without trouble. A chunk is therefore written whole or not at
    // all.
    expect(versions.filter((version) => version === older.version)).toHaveLength(50);
    // Each day's count follows its messages as far as they were judged.
    for (const day of countsAgainstMessages(midway)) expect(day.counted).toBe(day.flagged);
    for (const day of await listedDays(service, ana)) {
      expect(day.flagged).toHaveLength(day.flagged_count);
    }

    broken = false;
    // The same service runs a second pass, which has only the third chunk left to do. The result
    // must equal a store that never failed.
    await service.judging.runNow();
    expect(await readConversation(service, ana)).toEqual(await storedAnew(newer, inBatches(lines)));
  });
});

describe('two processes judging the same database again at once', () => {
  let database: TestDatabase;
  let servers: RunningServer[] = [];
  afterEach(async () => {
    // Both processes must be gone before the database they hold open is removed. The list is
    // emptied once a test has stopped them itself.
    await Promise.all(servers.map(stop));
    servers = [];
    await database.remove();
  });

  it('count each change once', async () => {
    database = await testDatabase();
    // Three children with eight chunks of lines each, as an older detector judged them: enough
    // for the two passes to meet, whichever process starts first.
    const lines = Array.from({ length: judgingChunkSize * 8 }, (_, i) => {
      // Odd lines are the companion's. The child's lines repeat every six: 0 is flagged text
      // `hit`, 2 is `bored`, and 4 is an outing, so each chunk mixes several kinds of line.
      const at = momentOf(i);
      if (i % 2 === 1) return companion(`¿Y luego? (${i})`, at);
      if (i % 6 === 0) return child(hit, at);
      if (i % 6 === 2) return child(bored, at);
      return child(`Mañana vamos de excursión al río (${i})`, at);
    });
    const seed = await testApp({ db: database.target, detector: older });
    const homes: Home[] = [];
    try {
      const first = await home(seed);
      homes.push(first);
      // Named alike, so that their summaries read the same.
      for (let more = 0; more < 2; more += 1) {
        const childId = await newChild(seed, first.session, 'Pecas');
        // The added children share the first one's session but have their own id and phone, so one
        // adult reads all three.
        homes.push({ ...first, childId, phone: await phoneOf(seed, first.session, childId) });
      }
      for (const { phone } of homes) await sendBatches(seed, phone, inBatches(lines));
    } finally {
      // The seeding service is closed before the processes start, leaving the second judgement to
      // them alone.
      await seed.close();
    }

    // Started together so that their passes overlap. The test learns of a pass's end from the log,
    // so the level has to let that message through.
    servers = await Promise.all(
      [0, 1].map(() =>
        startServer([
          '--db',
          database.target,
          '--log-level',
          'info',
          '--max-event-loop-delay-ms',
          '0',
        ]),
      ),
    );
    // Matches the failure message as well, so a broken pass fails the next check at once instead
    // of running into the time limit.
    const ended = (line: string) =>
      ['stored messages judged again', 'stored messages could not be judged again'].includes(
        String(logged(line).msg),
      );
    // The first to find nothing left ends its pass: by then every chunk has been written.
    const last = await Promise.race(servers.map((server) => server.line(ended)));
    expect(logged(last).msg).toBe('stored messages judged again');
    // The slower process may still be in its pass, so both are stopped before anything is read.
    await Promise.all(servers.map(stop));
    servers = [];

    const reader = await testApp({ db: database.target, detector: measuredDetector });
    try {
      // One expected answer serves all three children, since they have the same name and the same
      // lines. A chunk counted by both processes would make a day's count differ from it.
      const expected = await storedAnew(measuredDetector, inBatches(lines));
      for (const each of homes) {
        // Only days and details are compared, with ids stripped: three children share this
        // database, while the expected one holds a single child.
        const { days, details } = await readConversation(reader, each);
        expect(withoutIds({ days, details })).toEqual(
          withoutIds({ days: expected.days, details: expected.details }),
        );
      }
    } finally {
      await reader.close();
    }
  }, 60_000);
});
