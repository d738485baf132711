// Turns the measured series into the table's rows: medians, run-by-run ratios, budgets.
import { row, shown } from './report.mjs';
import { median, pairedRatio } from './stats.mjs';

const pick = (list, read) => list.map(read);

/** `per` divides the ratio, so that N processes can be held to a share of N times one. */
function compared(name, unit, ours, theirs, budget, note, per = 1) {
  // The ratio is taken from the raw series rather than from the two medians, so both lists must
  // keep the order of their runs.
  const ratio = pairedRatio(ours, theirs);
  // A null ratio is passed on as null because dividing it would give 0, which would read as a real
  // and very good result. The keys of `budget` go straight into the row, so `{ max }`, `{ min }`
  // and an empty object all work, and the empty one leaves the row with no limit.
  return row({
    name,
    unit,
    ours: median(ours),
    theirs: median(theirs),
    ratio: ratio === null ? null : ratio / per,
    ...budget,
    note,
  });
}

export function startupRows({ baseline, signIn, shell }) {
  const rows = [
    compared(
      'web JavaScript, gzip',
      'bytes',
      pick(signIn, (run) => run.scriptGzipBytes),
      pick(baseline, (run) => run.scriptGzipBytes),
      { max: 1.25 },
    ),
    compared(
      'first-load bytes',
      'bytes',
      pick(signIn, (run) => run.firstLoadBytes),
      pick(baseline, (run) => run.firstLoadBytes),
      { max: 1.5 },
      'bytes on the wire from the reference service, in brotli',
    ),
    compared(
      'start to sign-in screen',
      'ms',
      pick(signIn, (run) => run.ms),
      pick(baseline, (run) => run.ms),
      { max: 1.3 },
    ),
  ];
  // The shell row needs a baseline run for each shell run. When the counts differ the row is left
  // out, and the other three still stand.
  if (shell.length === baseline.length) {
    rows.push(
      compared(
        'start to a ready shell',
        'ms',
        pick(shell, (run) => run.ms),
        pick(baseline, (run) => run.ms),
        { max: 2.0 },
        'stored session, four tabs answered and drawn; beside the baseline start',
      ),
    );
  }
  return rows;
}

// A long task is 50 ms or more, so a total under that means none; counting it as 50 ms keeps the
// ratio meaningful when the short history has no long task at all.
const longTaskFloorMs = 50;
/**
 * This feeds only the ratio. A long run of 120 ms beside a short run of 0 ms is compared as 120 to
 * 50, which avoids a division by zero, and 0 beside 20 is compared as 50 to 50.
 */
const floored = (values) => values.map((value) => Math.max(value, longTaskFloorMs));

/**
 * `long` and `short` are lists of runs, and `notes` supplies only wording: `first` completes a row
 * name, while `beside` and `longest` become row notes.
 */
function historyRows(label, long, short, notes) {
  // This is the single worst task across both histories, opening and scrolling alike, so one slow
  // run is enough to set it. Since it mixes the two sides there is nothing to put beside it, and
  // its row has an absolute limit instead of a ratio.
  const longest = Math.max(
    ...long.flatMap((run) => [run.opening.maxMs, run.scroll.maxMs]),
    ...short.flatMap((run) => [run.opening.maxMs, run.scroll.maxMs]),
  );
  // The scrolling row calls `row` directly because its columns show the medians as measured while
  // its ratio uses the floored values. `compared` would take both from the same series. The
  // columns can therefore show totals under 50 ms next to a ratio of 1.
  return [
    compared(
      `${label}: first ${notes.first}`,
      'ms',
      pick(long, (run) => run.firstMs),
      pick(short, (run) => run.firstMs),
      { max: 1.5 },
      notes.beside,
    ),
    row({
      name: `${label}: scroll to the end, long tasks`,
      unit: 'ms',
      ours: median(pick(long, (run) => run.scroll.totalMs)),
      theirs: median(pick(short, (run) => run.scroll.totalMs)),
      ratio: pairedRatio(
        floored(pick(long, (run) => run.scroll.totalMs)),
        floored(pick(short, (run) => run.scroll.totalMs)),
      ),
      max: 1.5,
      note: `total long-task time while scrolling; totals under ${longTaskFloorMs} ms count as ${longTaskFloorMs} ms in the ratio`,
    }),
    row({
      name: `${label}: longest task`,
      unit: 'ms',
      ours: longest,
      theirs: null,
      ratio: null,
      atMost: 100,
      note: notes.longest,
    }),
  ];
}

export function listRows({ longDay, shortDay, manyDays, fewDays }) {
  // The time spent loading older pages appears only in the note. It is not part of the longest
  // task that `historyRows` holds to 100 ms.
  const loadingMax = Math.max(...manyDays.map((run) => run.loading.maxMs));
  return [
    ...historyRows('long conversation', longDay, shortDay, {
      first: 'bubble',
      beside: 'a day of 2,000 messages beside the same day with 20',
      longest: 'opening and scrolling either day, every run',
    }),
    ...historyRows('long day list', manyDays, fewDays, {
      first: 'card',
      beside: `300 days (${manyDays.map((run) => run.days).join(', ')} loaded) beside 10`,
      longest: `showing and scrolling either list, every run; loading the 10 older pages: longest ${loadingMax.toFixed(0)} ms`,
    }),
  ];
}

export function memoryRows({ baseline, app }) {
  // The values stay in bytes although the unit is 'mib', and the ratio is the same either way.
  return [
    compared(
      'page memory',
      'mib',
      pick(app, (run) => run.bytes),
      pick(baseline, (run) => run.bytes),
      { max: 3 },
      'JS heap after GC: every tab, 65 days, one day read; beside the baseline after it starts',
    ),
  ];
}

/**
 * The keys must match those of `series` and `bodyBytes`, and their order here is the order of the
 * rows. A route missing from `series` makes `floorRows` throw when it unpacks the entry.
 */
const routeLabels = { children: 'GET /v1/children', days: 'GET …/conversation/days' };

/** Ours beside the floor on one engine, and beside the bare route where it was measured. */
function floorRows(engine, { series, bodyBytes }) {
  const rows = [];
  for (const [route, label] of Object.entries(routeLabels)) {
    const { service, floor, bare } = series[route];
    const rps = (runs) => pick(runs, (run) => run.requestsPerSecond);
    const p99 = (runs) => pick(runs, (run) => run.p99Ms);
    // More requests are better, so that row has a minimum: at least 0.8 of the floor's rate. A
    // lower p99 is better, so that row has a maximum of 1.5 times the floor's.
    rows.push(
      compared(
        `${label} on ${engine}, requests`,
        'rps',
        rps(service),
        rps(floor),
        { min: 0.8 },
        `50 connections; beside bare Fastify with the same session lookup, statements and body`,
      ),
      compared(`${label} on ${engine}, p99`, 'ms', p99(service), p99(floor), { max: 1.5 }),
    );
    // The bare series is optional for each route. Its row has an empty budget, so it informs
    // without setting a limit.
    if (bare) {
      rows.push(
        compared(
          `${label} on ${engine}, requests against a bare route`,
          'rps',
          rps(service),
          rps(bare),
          {},
          `information: bare Fastify answering the same ${bodyBytes[route]}-byte body from memory (once held to ≥ 0.6)`,
        ),
      );
    }
  }
  return rows;
}

/**
 * The fixed locale keeps row names and notes the same on every machine: 20000 is written 20,000.
 */
const sizeText = (size) => size.toLocaleString('en-US');

/** A growth figure's row name, which says the largest size it was measured at. */
export function growthRowName(item, figure) {
  // The size comes from the case itself, not from a measured series, so the name can be built
  // without any results. It relies on `sizes` running from smallest to largest.
  return `${figure.name} (${sizeText(item.sizes.at(-1))} ${item.sizeLabel})`;
}

/**
 * One row per figure of a growth case: the largest size beside the smallest. A figure whose
 * answer does not grow with the data may cost at most 1.2 times as much at the largest size; one
 * whose answer must grow, at most 1.2 times the ratio of the sizes (no worse than linear).
 */
export function growthRows(series, cases) {
  const rows = [];
  for (const item of cases) {
    // A case with no series adds no rows, so a partial set of measurements can still be reported.
    const measured = series[item.key];
    if (!measured) continue;
    const { sizes } = measured;
    // `sizes` must ascend, and each figure's list must follow the same order: `bySize[i]` holds
    // the runs made at `sizes[i]`.
    const last = sizes.length - 1;
    for (const figure of item.figures) {
      const bySize = measured.figures[figure.key];
      // From 1,000 to 10,000 items a growing figure may cost 1.2 × 10 = 12 times as much. Rounding
      // to one decimal moves the limit slightly: 700 to 1,000 gives 1.714, which becomes 1.7.
      const max = figure.grows ? Number((1.2 * (sizes[last] / sizes[0])).toFixed(1)) : 1.2;
      // The ratio uses only the two end sizes, so the note lists the median at every size to show
      // what happens between them.
      const medians = sizes.map(
        (size, i) => `${sizeText(size)}: ${shown(median(bySize[i]), figure.unit)}`,
      );
      rows.push(
        row({
          name: growthRowName(item, figure),
          unit: figure.unit,
          ours: median(bySize[last]),
          theirs: median(bySize[0]),
          ratio: pairedRatio(bySize[last], bySize[0]),
          max,
          note: `${measured.sizeLabel}, median: ${medians.join(', ')}; beside ${sizeText(sizes[0])}, ${figure.grows ? 'no worse than linear' : 'flat'}`,
        }),
      );
    }
  }
  return rows;
}

export const sqliteServiceRows = (measured) => floorRows('SQLite', measured);
export const postgresServiceRows = (measured) => floorRows('PostgreSQL', measured);

/**
 * These replace the general note in `costRows` for the keys named here. Any other piece gets a
 * note built from its own key.
 */
const costNotes = {
  kysely: "information: the same statements through Kysely's executor",
  all: 'information: the floor with every piece above but Kysely, beside the bare floor',
};

/** What each piece around the routes costs: the floor with it beside the bare floor. */
export function costRows({ series }) {
  const floorRps = pick(series.floor, (run) => run.requestsPerSecond);
  // The floor is dropped because it is the side every other series is compared with, so `series`
  // must always contain it.
  return Object.keys(series)
    .filter((name) => name !== 'floor')
    .map((name) =>
      compared(
        `floor + ${name}, GET /v1/children`,
        'rps',
        pick(series[name], (run) => run.requestsPerSecond),
        floorRps,
        {},
        costNotes[name] ??
          `information: the floor with the service's ${name} added, beside the bare floor`,
      ),
    );
}

/** Requests per second with N processes over N times one process's, on one PostgreSQL. */
export function processRows({ cores, series }) {
  const one = pick(series[1], (run) => run.requestsPerSecond);
  // The keys are process counts held as strings, hence the conversion before comparing. Integer
  // keys are listed in ascending order, so the rows run from fewer processes to more however
  // `series` was filled.
  return Object.keys(series)
    .map(Number)
    .filter((count) => count > 1)
    .map((count) => {
      const many = pick(series[count], (run) => run.requestsPerSecond);
      // Only the ratio is divided by the count; the columns keep the total rates. If one process
      // serves 1,000 requests per second and four serve 3,200, the ratio is 3.2 / 4 = 0.8, above
      // the 0.7 minimum.
      return compared(
        `GET /v1/children, ${count} processes per process`,
        'rps',
        many,
        one,
        { min: 0.7 },
        `${count} service processes on one PostgreSQL, 50 connections spread over them, beside one process; ratio is requests over ${count} × one process's; ${cores} cores`,
        count,
      );
    });
}

/**
 * This is only wording for a note. Changing it does not change the conditions of the measurement.
 */
const throttled = 'Chromium at 1.6 Mbps down, 750 kbps up, 150 ms latency, CPU slowed 4×';

/**
 * Runs of `app` and `baseline` each hold a `first` and a `second` visit, whereas runs of `gzip`
 * and `uncompressed` carry `bytes` and `ms` directly.
 */
export function networkRows({ baseline, app, gzip, uncompressed }) {
  const first = (list) => list.map((run) => run.first);
  const second = (list) => list.map((run) => run.second);
  // For figures with no counterpart: neither a ratio nor a limit is given.
  const alone = (name, unit, values, note) =>
    row({ name, unit, ours: median(values), theirs: null, ratio: null, note });
  return [
    compared(
      'slow network: first-load bytes',
      'bytes',
      pick(first(app), (run) => run.bytes),
      pick(first(baseline), (run) => run.bytes),
      { max: 1.15 },
      `${throttled}; every byte on the wire of a first visit, beside the baseline's`,
    ),
    compared(
      'slow network: start to sign-in screen',
      'ms',
      pick(first(app), (run) => run.ms),
      pick(first(baseline), (run) => run.ms),
      { max: 1.3 },
    ),
    compared(
      'slow network: second visit',
      'ms',
      pick(second(app), (run) => run.ms),
      pick(second(baseline), (run) => run.ms),
      { max: 1.2 },
      'the same profile again, its caches kept',
    ),
    compared(
      'slow network: second-visit bytes',
      'bytes',
      pick(second(app), (run) => run.bytes),
      pick(second(baseline), (run) => run.bytes),
      {},
      `${median(pick(second(app), (run) => run.requests))} requests went out`,
    ),
    alone(
      'slow network: first-load bytes, gzip',
      'bytes',
      pick(gzip, (run) => run.bytes),
      'the app with only gzip taken',
    ),
    alone(
      'slow network: start to sign-in, gzip',
      'ms',
      pick(gzip, (run) => run.ms),
    ),
    alone(
      'slow network: first-load bytes, uncompressed',
      'bytes',
      pick(uncompressed, (run) => run.bytes),
      'the app with no encoding taken, as it was sent before',
    ),
    alone(
      'slow network: start to sign-in, uncompressed',
      'ms',
      pick(uncompressed, (run) => run.ms),
    ),
  ];
}

/** The detector's cost per message: rules and model beside the rules alone. */
export function attentionRows({ shipped, rules, messages }) {
  // Both lists hold one average per run, taken in turn within the same loop, so equal positions
  // belong together. The limit is absolute, 1,000 µs or 1 ms a message, and the ratio has none.
  return [
    row({
      name: 'attention detector, per message',
      unit: 'µs',
      ours: median(shipped),
      theirs: median(rules),
      ratio: pairedRatio(shipped, rules),
      atMost: 1000,
      note: `rules and model beside the rules alone, over the ${messages} messages of the corpus`,
    }),
  ];
}

/**
 * Each entry of `batchToChange` and `linkToListo` is already the p95 of one run, so those rows
 * show a median of p95s. `streamsMemory` is in bytes, and so is its limit: 50e6 is about 47.7 MiB.
 * Each `idle` entry holds both sides of one run, so reading the list twice keeps them paired.
 */
export function changeRows({ batchToChange, streamsMemory, linkToListo, idle }) {
  return [
    row({
      name: 'phone batch to open stream, p95',
      unit: 'ms',
      ours: median(batchToChange),
      atMost: 2000,
      note: 'POST /v1/device/messages with a worrying message to its change on an open stream; before it, the 30 s poll',
    }),
    row({
      name: 'link to "Listo", p95',
      unit: 'ms',
      ours: median(linkToListo),
      atMost: 1000,
      note: 'the phone redeems the code shown on the open link page, to "Listo" drawn; before it, a check every 3 s',
    }),
    row({
      name: '1,000 open streams, service memory',
      unit: 'mib',
      ours: median(streamsMemory),
      atMost: 50e6,
      note: 'resident memory the service grew by, holding them all open at once',
    }),
    compared(
      'idle open app, requests per hour',
      'per hour',
      pick(idle, (run) => run.ours),
      pick(idle, (run) => run.theirs),
      { max: 0.1 },
      'open on "Hoy" with nothing happening; beside it, the same app with its stream refused (its polls)',
    ),
  ];
}
