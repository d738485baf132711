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
 * cross-validation inside that part, and writes the model file. Deterministic: the same corpus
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
// The worst false-alarm rate the thresholds may give across the folds. The held-out floor is
// 0.05, and the rules were written on this part, so its false alarms run about two points lower
// than a part they were not written on.
const falseAlarmBudget = 0.025;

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

function crossValidated(flagAt: number, graveAt: number): Figures {
  const models = foldModels.map((fold) => new AttentionModel({ ...fold, flagAt, graveAt }));
  const judged = new Map(
    tuning.map((message, index) => {
      const { fired, features } = readings.get(message) ?? { fired: [], features: [] };
      return [message, combine(fired, models[foldOf(index)]?.read(features) ?? null)];
    }),
  );
  return evaluate(tuning, (_text, _context, message) => judged.get(message) ?? null);
}

let best: { flagAt: number; graveAt: number; figures: Figures } | null = null;
// A missed grave message is the worst the detector can do: its recall counts twice.
const score = (figures: Figures) => 2 * share(figures.grave) + share(figures.moderate);
for (let flag = 20; flag <= 80; flag += 5) {
  for (let grave = 10; grave <= flag; grave += 5) {
    const figures = crossValidated(flag / 100, grave / 100);
    if (share(figures.falseAlarms) > falseAlarmBudget) continue;
    if (!best || score(figures) > score(best.figures)) {
      best = { flagAt: flag / 100, graveAt: grave / 100, figures };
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
const { figures } = best;
console.log(
  `Trained on ${tuning.length} tuning messages: ${Object.keys(model.weights).length} features kept; ` +
    `flag at ${best.flagAt}, grave at ${best.graveAt}. Across ${folds} folds of the tuning part: ` +
    `grave ${share(figures.grave).toFixed(3)}, moderate ${share(figures.moderate).toFixed(3)}, ` +
    `false alarms ${share(figures.falseAlarms).toFixed(3)}.`,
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
