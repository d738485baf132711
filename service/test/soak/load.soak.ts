/*
 * Puts many simulated parents and their children's phones on one server for a set time, then
 * checks that no request failed unexpectedly and no acknowledged message is missing. Households
 * are set up in batches first; after that `parent` loops run side by side, with `timed` collecting
 * latencies in `samples` and unanswered calls in `failures`. Texts answered with 201 are kept in
 * `sentTexts` and compared at the end with each child's export.
 */
import { tempDbFile } from '../support/dump';
import { household, signIn, type Household } from '../support/household';
import { killHard, startServer, stop, type RunningServer } from '../support/serverProcess';

const parents = Number(process.env.NUVELTA_SOAK_PARENTS ?? 200);
const loadSeconds = Number(process.env.NUVELTA_SOAK_LOAD_S ?? 60);
const days = ['2024-05-08', '2024-05-09', '2024-05-10'];

const db = tempDbFile();
let server: RunningServer | undefined;
afterAll(async () => {
  if (server) await killHard(server);
  db.remove();
});

type Kind = 'sign-in' | 'children' | 'days' | 'day' | 'summary' | 'phone message';

interface Sample {
  kind: Kind;
  status: number;
  ms: number;
}

/**
 * Nearest-rank percentile; `sorted` must be ascending. With 10 values, p50 takes index ceil(5) - 1
 * = 4 and p95 takes index ceil(9.5) - 1 = 9, the last one. An empty list gives 0 instead of
 * reading past the array.
 */
function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

function describeLatency(samples: readonly Sample[]): string {
  const ms = samples.map((sample) => sample.ms).sort((a, b) => a - b);
  const fixed = (n: number) => n.toFixed(1);
  return `p50 ${fixed(percentile(ms, 50))} ms, p95 ${fixed(percentile(ms, 95))} ms, p99 ${fixed(percentile(ms, 99))} ms, max ${fixed(ms[ms.length - 1] ?? 0)} ms`;
}

/** Runs `task` over every item, `width` at a time. */
async function inBatches<T, R>(items: readonly T[], width: number, task: (item: T) => Promise<R>) {
  // A batch starts only when the one before has finished completely, and results keep the order of
  // the items. One rejected task rejects the whole run.
  const results: R[] = [];
  for (let start = 0; start < items.length; start += width) {
    results.push(...(await Promise.all(items.slice(start, start + width).map(task))));
  }
  return results;
}

function chat(home: Household, texts: readonly string[], day: string) {
  return home.client.request('POST', '/v1/device/messages', {
    token: home.phone,
    body: {
      messages: texts.map((text, k) => ({
        character: 'Lumo',
        sender: 'persona',
        text,
        created_at: `${day}T1${k % 10}:00:00+02:00`,
      })),
    },
  });
}

it(`serves ${parents} parents at once for ${loadSeconds} s without a 5xx or a lost write`, async () => {
  // Each phone here stands for many, at a pace past one phone's limit a minute.
  const running = await startServer(['--db', db.file, '--phone-requests-per-minute', '1000000']);
  server = running;
  const homes = await inBatches(
    Array.from({ length: parents }, (_, n) => n),
    25,
    async (n) => {
      const home = await household(running.url, n);
      // Gives each day some messages before measuring starts, so the reads and summaries have a
      // conversation to work on.
      for (const day of days) await chat(home, [`Hoy jugué con mi perro ${n}`, 'Me gustó'], day);
      return home;
    },
  );

  const samples: Sample[] = [];
  const failures: string[] = [];
  const sentTexts = new Map<Household, string[]>();
  const deadline = Date.now() + loadSeconds * 1000;

  // Returns the status, or 0 when the call threw, so a failed call is recorded without ending the
  // parent's loop.
  async function timed(kind: Kind, call: () => Promise<{ status: number; ms: number }>) {
    try {
      const { status, ms } = await call();
      samples.push({ kind, status, ms });
      return status;
    } catch (error) {
      failures.push(`${kind}: ${String(error)}`);
      return 0;
    }
  }

  // A parent signs in, then keeps looking at the child's days; now and then asks for a summary
  // again, while the child's phone keeps sending what is said.
  async function parent(home: Household, n: number): Promise<void> {
    let access = '';
    // `signIn` yields a token rather than a response, so the time is taken here and 200 stands for
    // a sign-in that did not throw.
    await timed('sign-in', async () => {
      const started = performance.now();
      access = await signIn(home.client, home.email);
      return { status: 200, ms: performance.now() - started };
    });
    const sent: string[] = [];
    sentTexts.set(home, sent);
    const child = `/v1/children/${home.childId}`;
    // The deadline is looked at between rounds, so a round begun just before it still runs to its
    // end.
    for (let round = 0; Date.now() < deadline; round += 1) {
      const day = days[round % days.length] as string;
      await timed('children', () => home.client.request('GET', '/v1/children', { token: access }));
      await timed('days', () =>
        home.client.request('GET', `${child}/conversation/days?limit=30`, { token: access }),
      );
      await timed('day', () =>
        home.client.request('GET', `${child}/conversation?date=${day}`, { token: access }),
      );
      // Spreads the summaries out: parent 13 asks in rounds 3, 13, 23 and so on, so about a tenth
      // of the parents ask in any given round.
      if (round % 10 === n % 10) {
        await timed('summary', () =>
          home.client.request('POST', `${child}/conversation/days/${day}/summary`, {
            token: access,
          }),
        );
      }
      if (round % 4 === 0) {
        // Round and parent number make the text unique, so it can be found in the export. Parent 5
        // in round 8 sends "ronda 8 de 5" for `days[2]`, 2024-05-10.
        const text = `ronda ${round} de ${n}`;
        const status = await timed('phone message', () => chat(home, [text], day));
        // Only a 201 counts as a promise to keep the text; an unanswered message is already in
        // `failures` and must not be counted as lost too.
        if (status === 201) sent.push(text);
      }
    }
  }
  await Promise.all(homes.map((home, n) => parent(home, n)));

  // A summary asked for again within the cooldown is refused with 429 by design.
  const unexpected = samples.filter(
    (s) => s.status >= 300 && !(s.kind === 'summary' && s.status === 429),
  );
  let lost = 0;
  for (const home of homes) {
    // Signs in again outside `timed`, so the checking itself adds nothing to the latency figures.
    const access = await signIn(home.client, home.email);
    const exported = await home.client.request('GET', `/v1/children/${home.childId}/export`, {
      token: access,
    });
    const stored = new Set(
      (exported.body.conversation as { messages: { text: string }[] }[]).flatMap((day) =>
        day.messages.map((message) => message.text),
      ),
    );
    lost += (sentTexts.get(home) ?? []).filter((text) => !stored.has(text)).length;
    home.client.close();
  }

  const kinds = [...new Set(samples.map((s) => s.kind))];
  const writes = [...sentTexts.values()].reduce((sum, texts) => sum + texts.length, 0);
  console.log(
    [
      `${parents} parents for ${loadSeconds} s: ${samples.length} requests ` +
        `(${(samples.length / loadSeconds).toFixed(0)}/s), ${samples.filter((s) => s.status >= 500).length} 5xx, ` +
        `${failures.length} without an answer, ${writes} phone writes acknowledged and ${lost} lost`,
      `all requests: ${describeLatency(samples)}`,
      ...kinds.map((kind) => `${kind}: ${describeLatency(samples.filter((s) => s.kind === kind))}`),
    ].join('\n'),
  );
  expect(failures).toEqual([]);
  expect(unexpected).toEqual([]);
  expect(lost).toBe(0);
  // Round 0 already sends one message per parent, so this holds only if some parent reached round
  // 4 and had a second one acknowledged.
  expect(writes).toBeGreaterThan(parents);
  await stop(running);
}, 180_000);
