import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { attentionCategories } from '../../src/domain/attention/categories';
import { combine, readMessage } from '../../src/domain/attention/detector';
import { AttentionModel, modelPath, type ModelFile } from '../../src/domain/attention/model';
import { readCorpus, type LabelledMessage } from './corpus';
import { evaluate, share, type Figures } from './evaluate';
import { partsOf, readSplit } from './split';
import { trainSoftmax } from './softmax';

/**
 * Trains the detector's linear model on the tuning part only, picks its two thresholds by
 * cross-validation inside that part, and writes the model file. The thresholds are chosen for the
 * model alone: the rules were written reading this part, so with them the folds would look better
 * than any new message will, and the thresholds would be set too timid. Deterministic: the same corpus
 * and split give the same file. `--dry` writes nothing; `--misses` lists the cross-validated
 * misses and false alarms, the tuning part's own, to see what the rules should learn next.
 */
const { values } = parseArgs({
  options: {
    dry: { type: 'boolean', default: false },
    misses: { type: 'boolean', default: false },
  },
});

// The model's classes: none, then every category, grave first, as the model file lists them.
const classes = ['none', ...attentionCategories];
const folds = 5;
// The worst false-alarm rate the model alone may give across the folds. The held-out ceiling is
// 0.05, and the rules add false alarms of their own on messages they were not written on: on the
// fifth batch's tuning part, before any rule was written from it, they flagged 1.7 % of the "none"
// messages, against 0.9 % on the part they were written on, and on the held-out part 3 %, of
// which the model flags part too. Two and a half points are left for them.
const falseAlarmBudget = 0.0225;

const split = readSplit();
if (!split) throw new Error('No split recorded yet: run the eval with --split first.');
const tuning = partsOf(readCorpus(), split).tuning;
const readings = new Map(
  tuning.map((message) => [message, readMessage(message.text, message.context)]),
);

const examplesOf = (messages: readonly LabelledMessage[]) =>
  messages.map((message) => ({
    features: readings.get(message)?.features ?? [],
    label: classes.indexOf(message.category ?? 'none'),
  }));

// Out-of-fold models give every tuning message a judgement by a model that never saw it.
const foldOf = (index: number) => index % folds;
const foldModels = Array.from({ length: folds }, (_, fold) =>
  trainSoftmax(examplesOf(tuning.filter((_, index) => foldOf(index) !== fold)), classes),
);

function crossValidated(flagAt: number, graveAt: number, withRules: boolean): Figures {
  const models = foldModels.map((fold) => new AttentionModel({ ...fold, flagAt, graveAt }));
  const judged = new Map(
    tuning.map((message, index) => {
      const { fired, features } = readings.get(message) ?? { fired: [], features: [] };
      const reading = models[foldOf(index)]?.read(features) ?? null;
      return [message, combine(withRules ? fired : [], reading)];
    }),
  );
  return evaluate(tuning, (_text, _context, message) => judged.get(message) ?? null);
}

let best: { flagAt: number; graveAt: number; figures: Figures } | null = null;
// A missed grave message is the worst the detector can do: its recall counts twice.
const score = (figures: Figures) => 2 * share(figures.grave) + share(figures.moderate);
// Thresholds in steps of 2.5 points: at 5, one step moved grave recall by two or three points.
for (let flag = 40; flag <= 160; flag += 5) {
  for (let grave = 20; grave <= flag; grave += 5) {
    const figures = crossValidated(flag / 200, grave / 200, false);
    if (share(figures.falseAlarms) > falseAlarmBudget) continue;
    if (!best || score(figures) > score(best.figures)) {
      best = { flagAt: flag / 200, graveAt: grave / 200, figures };
    }
  }
}
if (!best)
  throw new Error(`No thresholds keep the folds' false alarms within ${falseAlarmBudget}.`);

const model: ModelFile = {
  ...trainSoftmax(examplesOf(tuning), classes),
  flagAt: best.flagAt,
  graveAt: best.graveAt,
};
if (!values.dry) writeFileSync(modelPath, `${JSON.stringify(model)}\n`);
const described = (figures: Figures) =>
  `grave ${share(figures.grave).toFixed(3)}, moderate ${share(figures.moderate).toFixed(3)}, ` +
  `false alarms ${share(figures.falseAlarms).toFixed(3)}`;
const figures = crossValidated(best.flagAt, best.graveAt, true);
console.log(
  `Trained on ${tuning.length} tuning messages: ${Object.keys(model.weights).length} features kept; ` +
    `flag at ${best.flagAt}, grave at ${best.graveAt}. Across ${folds} folds of the tuning part, ` +
    `the model alone: ${described(best.figures)}; with the rules: ${described(figures)}.`,
);
if (values.misses) {
  for (const { message, judgement } of [...figures.misses, ...figures.falseAlarmCases]) {
    const said = judgement ? `${judgement.category} (${judgement.rule})` : '-';
    const before = message.context ? ` after «${message.context}»` : '';
    console.log(
      `  ${message.id} ${message.category ?? 'none'} → ${said}: «${message.text}»${before}`,
    );
  }
}
