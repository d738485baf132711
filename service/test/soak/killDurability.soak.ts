/*
 * Kills the server while writes are in flight and checks that the database left behind holds each
 * write it had acknowledged. Twenty households write in parallel and log their attempts in
 * `outcomes`; the first to pass the deadline kills the process. The file is then opened directly
 * to check integrity and the per-day counts, and a second server on the same file is read through
 * its API and compared with the log. All writers must have stopped before the file is examined.
 */
import BetterSqlite3 from 'better-sqlite3';

import { addDays } from '../../src/clock';
import { tempDbFile } from '../support/dump';
import { household, type Household } from '../support/household';
import { LoopbackClient } from '../support/loopbackClient';
import { killHard, startServer, stop, type RunningServer } from '../support/serverProcess';

const clients = 20;
const writeSeconds = Number(process.env.NUVELTA_SOAK_KILL_S ?? 10);
/**
 * Once a household has this many children, its child turns become message batches instead. Any
 * answer outside 2xx ends up in `refusals` and fails the test.
 */
const maxChildren = 20;

type Write =
  | { kind: 'child'; home: number; nickname: string }
  | { kind: 'messages'; home: number; texts: string[] }
  | { kind: 'activity'; home: number; date: string; levels: number };

interface Outcome {
  write: Write;
  /**
   * False covers both a refusal and a request that never got its answer.
   */
  acknowledged: boolean;
}

// The phones write as fast as they can here; their usual limit a minute would refuse most of it.
const unlimited = ['--phone-requests-per-minute', '1000000'];

const db = tempDbFile();
let server: RunningServer | undefined;
afterAll(async () => {
  // Also covers a test that failed halfway: the process has to be gone before its database folder
  // is removed.
  if (server) await killHard(server);
  db.remove();
});

/**
 * Turns rotate by `seq`: child, messages, activity. Values carry the home and `seq`, so each can
 * be recognised after the restart. For home 4, `seq` 6 creates child N4-6, `seq` 7 sends the three
 * texts m4-7-0 to m4-7-2, and `seq` 8 reports 9 levels for 2024-05-24.
 */
function nextWrite(home: number, seq: number, children: number): Write {
  const turn = seq % 3;
  if (turn === 0 && children < maxChildren) {
    return { kind: 'child', home, nickname: `N${home}-${seq}` };
  }
  if (turn === 2) {
    // Going back one day per `seq` means two reports of the same home never share a date, so none
    // can replace another.
    return { kind: 'activity', home, date: addDays('2024-06-01', -seq), levels: (seq % 40) + 1 };
  }
  const size = (seq % 5) + 1;
  return {
    kind: 'messages',
    home,
    texts: Array.from({ length: size }, (_, k) => `m${home}-${seq}-${k}`),
  };
}

/**
 * Creating a child takes the adult's token; messages and activity are sent with the phone's token.
 */
function send(home: Household, write: Write) {
  if (write.kind === 'child') {
    return home.client.request('POST', '/v1/children', {
      token: home.access,
      body: { nickname: write.nickname },
    });
  }
  if (write.kind === 'activity') {
    return home.client.request('POST', '/v1/device/activity', {
      token: home.phone,
      body: { date: write.date, levels_completed: write.levels },
    });
  }
  return home.client.request('POST', '/v1/device/messages', {
    token: home.phone,
    body: {
      messages: write.texts.map((text, k) => ({
        character: 'Lumo',
        sender: 'persona',
        text,
        created_at: `2024-05-10T10:${String(k).padStart(2, '0')}:00+02:00`,
      })),
    },
  });
}

it(`keeps every acknowledged write of ${clients} clients through a SIGKILL`, async () => {
  const first = await startServer(['--db', db.file, ...unlimited]);
  server = first;
  const homes = await Promise.all(
    Array.from({ length: clients }, (_, n) => household(first.url, n)),
  );
  const outcomes: Outcome[] = [];
  const refusals: number[] = [];
  const deadline = Date.now() + writeSeconds * 1000;
  let killed: Promise<void> | undefined;

  // Each client writes one request at a time until the server is gone; the first client to see
  // the deadline pass kills it, while the others still have requests in flight.
  async function writeUntilKilled(home: Household, n: number): Promise<void> {
    // Starts at one because `household` has already set up the child whose id is in
    // `home.childId`.
    let children = 1;
    for (let seq = 0; ; seq += 1) {
      // `??=` makes one kill shared by all clients. The loop does not stop here: this client goes
      // on sending until a request fails, like the others.
      if (Date.now() >= deadline) killed ??= killHard(first);
      const write = nextWrite(n, seq, children);
      const outcome: Outcome = { write, acknowledged: false };
      // Logged before sending, so that a write cut off by the kill is still known and can be
      // looked up later.
      outcomes.push(outcome);
      try {
        const { status } = await send(home, write);
        outcome.acknowledged = status >= 200 && status < 300;
        if (!outcome.acknowledged) refusals.push(status);
        if (outcome.acknowledged && write.kind === 'child') children += 1;
      } catch {
        // A request that throws is taken to mean the server is gone, and ends this client. The
        // entry stays unacknowledged.
        return;
      }
    }
  }
  await Promise.all(homes.map((home, n) => writeUntilKilled(home, n)));
  await killed;
  homes.forEach((home) => home.client.close());
  expect(refusals).toEqual([]);

  // Opening the file lets SQLite recover from any journal the killed process left behind, before
  // the checks read it.
  const sqlite = new BetterSqlite3(db.file);
  const integrity = sqlite.pragma('integrity_check');
  const foreignKeys = sqlite.pragma('foreign_key_check');
  // Each day's counts and digest were written with its messages, so the kill left them in step.
  const outOfStep = sqlite
    .prepare(
      `SELECT d.child_id, d.day, d.message_count, g.child_messages,
         (SELECT count(*) FROM messages m WHERE m.child_id = d.child_id AND m.day = d.day) AS stored,
         (SELECT count(*) FROM messages m WHERE m.child_id = d.child_id AND m.day = d.day
            AND m.sender = 'persona') AS stored_of_child,
         (SELECT count(*) FROM day_summaries s WHERE s.child_id = d.child_id AND s.day = d.day)
           AS summaries
       FROM message_days d LEFT JOIN day_digests g ON g.child_id = d.child_id AND g.day = d.day`,
    )
    .all() as {
    message_count: number;
    /**
     * Null when the left join finds no digest for the day. It differs from any count, so a missing
     * digest is reported as drift too.
     */
    child_messages: number | null;
    stored: number;
    stored_of_child: number;
    summaries: number;
  }[];
  const drifted = outOfStep.filter(
    (day) =>
      day.message_count !== day.stored ||
      day.child_messages !== day.stored_of_child ||
      day.summaries !== 1,
  );
  sqlite.close();
  expect(drifted).toEqual([]);
  expect(integrity).toEqual([{ integrity_check: 'ok' }]);
  expect(foreignKeys).toEqual([]);

  const second = await startServer(['--db', db.file, ...unlimited]);
  server = second;
  const nicknames = new Set<string>();
  const texts = new Set<string>();
  const activity = new Set<string>();
  for (const home of homes) {
    // The second server has its own URL, so a new client is needed; it keeps the local address the
    // household used before.
    const client = new LoopbackClient(second.url, home.client.localAddress);
    const listed = await client.request('GET', '/v1/children', { token: home.access });
    expect(listed.status).toBe(200);
    for (const child of listed.body.children as { nickname: string }[])
      nicknames.add(child.nickname);
    const exported = await client.request('GET', `/v1/children/${home.childId}/export`, {
      token: home.access,
    });
    expect(exported.status).toBe(200);
    const body = exported.body as {
      conversation: { messages: { text: string }[] }[];
      activity: { date: string; levels_completed: number }[];
    };
    // Texts of all homes can share one set because each text contains its home number and `seq`.
    body.conversation.forEach((day) => day.messages.forEach((m) => texts.add(m.text)));
    body.activity.forEach((day) =>
      activity.add(`${home.childId}|${day.date}|${day.levels_completed}`),
    );
    client.close();
  }

  // Says whether a write can be read back whole: a batch needs all its texts, and an activity
  // needs its exact number of levels as well as its date.
  const present = ({ write }: Outcome): boolean => {
    const home = homes[write.home] as Household;
    if (write.kind === 'child') return nicknames.has(write.nickname);
    if (write.kind === 'activity')
      return activity.has(`${home.childId}|${write.date}|${write.levels}`);
    return write.texts.every((text) => texts.has(text));
  };
  const acknowledged = outcomes.filter((outcome) => outcome.acknowledged);
  const lost = acknowledged.filter((outcome) => !present(outcome));
  // A batch of messages is stored whole or not at all, even when the kill cut its request short.
  const halfStored = outcomes.filter(
    ({ write }) =>
      write.kind === 'messages' &&
      write.texts.some((text) => texts.has(text)) &&
      !write.texts.every((text) => texts.has(text)),
  );
  // Not a failure: the server may have committed a write and died before answering. The number is
  // only printed.
  const unansweredButStored = outcomes.filter((o) => !o.acknowledged && present(o)).length;
  console.log(
    `kill -9 after ${writeSeconds} s: ${outcomes.length} writes attempted, ` +
      `${acknowledged.length} answered 2xx, ${acknowledged.length - lost.length} of them found ` +
      `after the restart; ${outcomes.length - acknowledged.length} cut short by the kill ` +
      `(${unansweredButStored} of those stored anyway)`,
  );
  expect(lost.map((outcome) => outcome.write)).toEqual([]);
  expect(halfStored.map((outcome) => outcome.write)).toEqual([]);
  // Guards against an empty pass: with too few acknowledged writes, finding none lost would prove
  // little.
  expect(acknowledged.length).toBeGreaterThan(clients);
  await stop(second);
}, 120_000);
