/*
 * Scores the attention detector against the labelled corpus and prints a report, or, with --split,
 * records which messages are for tuning and which are held out, then exits. The corpus is divided
 * by the recorded split, and each part goes through the same judge, giving the two sets of figures
 * that the tables, batch lines and case lists draw on. With --check, held-out figures below their
 * floors end the run with code 1.
 */
import { parseArgs } from 'node:util';

import { detectorVersion, judgeMessage, judgeWith } from '../../src/domain/attention/detector';
import { isCalibration } from './calibration';
import { readCorpus } from './corpus';
import {
  belowFloors,
  evaluate,
  floors,
  share,
  targets,
  type Figures,
  type Outcome,
  type Ratio,
} from './evaluate';
import { partsOf, readSplit, recordSplit } from './split';

const { values } = parseArgs({
  options: {
    check: { type: 'boolean', default: false },
    split: { type: 'boolean', default: false },
    // While tuning, list only the tuning part's cases: the held-out ones must not steer the rules.
    cases: { type: 'string', default: 'both' },
    // The rules without the model, to see what each adds.
    engine: { type: 'string', default: 'both' },
  },
});

const messages = readCorpus();
// This must come before the split is read, since that step throws when none is recorded.
if (values.split) {
  console.log(recordSplit(messages));
  process.exit(0);
}
const split = readSplit();
if (!split) throw new Error('No split recorded yet: run with --split once, before tuning.');
const parts = partsOf(messages, split);
// Unplaced messages belong to neither part, so no figure counts them; --check refuses to go on
// with such a partial measure.
if (parts.unplaced.length > 0) {
  const unplaced = `${parts.unplaced.length} messages are not in the split yet: run with --split.`;
  if (values.check) throw new Error(unplaced);
  console.error(`${unplaced} They are left out below.\n`);
}

const rulesAlone = judgeWith(null);
const shipped = (text: string, context: string | null) => judgeMessage(text, context);
/**
 * Any value other than "rules" selects the shipped detector, even a misspelt one.
 */
const judge = values.engine === 'rules' ? rulesAlone : shipped;
const tuning = evaluate(parts.tuning, judge);
const heldOut = evaluate(parts.heldOut, judge);
const rulesHeldOut = evaluate(parts.heldOut, rulesAlone);

/**
 * Padding keeps the columns aligned: 42 of 46 gives "0.913 (42/46)", 13 characters filled up to
 * 20. An empty ratio reads 1.000 (0/0).
 */
const cell = (value: Ratio) => `${share(value).toFixed(3)} (${value.hits}/${value.of})`.padEnd(20);
const row = (name: string, pick: (figures: Figures) => Ratio) =>
  `${name.padEnd(28)}${cell(pick(tuning))}${cell(pick(heldOut))}`;

console.log(
  `Attention detector v${detectorVersion}: ${messages.length} labelled messages, ` +
    `${parts.tuning.length} to tune on, ${parts.heldOut.length} held out (seed ${split.seed})\n`,
);
console.log(`${''.padEnd(28)}${'tuning'.padEnd(20)}held out`);
console.log(row('grave recall', (f) => f.grave));
console.log(row('moderate recall', (f) => f.moderate));
for (const category of tuning.categories.keys()) {
  console.log(row(`  ${category}`, (f) => f.categories.get(category) ?? { hits: 0, of: 0 }));
}
console.log(row('false alarms on "none"', (f) => f.falseAlarms));
if (values.engine !== 'rules') {
  console.log(
    `\nThe rules alone, held out: grave ${cell(rulesHeldOut.grave)}moderate ${cell(rulesHeldOut.moderate)}` +
      `false alarms ${cell(rulesHeldOut.falseAlarms)}`,
  );
}

// A batch written after the detector was last tuned is the cleanest check of the held-out figures.
console.log(`\nHeld out, by batch${''.padEnd(10)}flagged as labelled`);
for (const batch of [...new Set(parts.heldOut.map((message) => message.batch))].sort()) {
  const figures = evaluate(
    parts.heldOut.filter((message) => message.batch === batch),
    judge,
  );
  // Each batch shows one figure: false alarms if it holds any message labelled none, otherwise
  // grave recall if it has grave messages, otherwise moderate recall.
  const labelled = figures.grave.of > 0 ? figures.grave : figures.moderate;
  const found =
    figures.falseAlarms.of > 0
      ? `false alarms ${cell(figures.falseAlarms)}`
      : `recall ${cell(labelled)}`;
  console.log(`  ${batch.padEnd(26)}${found}`);
}

const describe = ({ message, judgement }: Outcome) => {
  const said = judgement ? `${judgement.category} (${judgement.severity}, ${judgement.rule})` : '-';
  const before = message.context ? ` after «${message.context}»` : '';
  return `  ${message.id} ${message.category ?? 'none'} → ${said}: «${message.text}»${before}`;
};
// The calibration batches' cases are never listed: they stay unread so that the trainer can set
// the thresholds on messages no rule was written for.
const list = (title: string, outcomes: Outcome[]) => {
  // The title still counts the calibration cases, so the total agrees with the figures above while
  // their texts stay hidden.
  const readable = outcomes.filter(({ message }) => !isCalibration(message));
  const unlisted = outcomes.length - readable.length;
  console.log(
    `\n${title}: ${outcomes.length}${unlisted > 0 ? ` (${unlisted} of calibration, not listed)` : ''}`,
  );
  for (const outcome of readable) console.log(describe(outcome));
};
const shown: [string, Figures][] = [];
if (values.cases !== 'held-out') shown.push(['tuning', tuning]);
if (values.cases !== 'tuning') shown.push(['held out', heldOut]);
for (const [name, figures] of shown) {
  list(`Misses, ${name}`, figures.misses);
  list(`False alarms, ${name}`, figures.falseAlarmCases);
  list(`Caught under another category, ${name}`, figures.wrongCategory);
}

/**
 * Targets are only reported; the floors below decide the exit code. A grave recall of 0.92 misses
 * the 0.95 target yet passes the 0.91 floor.
 */
const short = belowFloors(heldOut, targets);
console.log(
  short.length === 0
    ? '\nHeld out, every target is met.'
    : `\nHeld out, not yet at target: ${short.join('; ')}.`,
);
/**
 * The floors are passed explicitly because belowFloors falls back to the stricter targets.
 */
const failures = belowFloors(heldOut, floors);
if (values.check && failures.length > 0) {
  console.error(`Held-out figures below their floor: ${failures.join('; ')}.`);
  process.exit(1);
}
