import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { attentionCategories } from '../../src/domain/attention/categories';
import { combine, readMessage } from '../../src/domain/attention/detector';
import { AttentionModel, modelPath, type ModelFile } from '../../src/domain/attention/model';
import { isCalibration } from './calibration';
import { readCorpus, type LabelledMessage } from './corpus';
import { evaluate, share, type Figures } from './evaluate';
import { partsOf, readSplit } from './split';
import { trainSoftmax } from './softmax';

/**
 * Trains the detector's linear model on the tuning part only, picks its two thresholds by
 * cross-validation inside that part, and writes the model file. The thresholds are the ones that
 * do best on the calibration batches (`calibration.ts`), judged by rules and out-of-fold models
 * together: those messages were read by no rule and, fold by fold, by no model that judges them,
 * so they show what a new message meets. Deterministic: the same corpus and split give the same
 * file. `--dry` writes nothing; `--misses` lists the cross-validated misses and false alarms of the
 * rest of the tuning part, to see what the rules should learn next.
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
// The worst false-alarm rate allowed on the calibration batches: the held-out ceiling itself.
// Their "none" messages are two thirds traps, harder than the corpus' mix (the rules alone flag
// 4.4 % of them), so the held-out part, of mixed "none" messages, comes out below it.
const falseAlarmBudget = 0.05;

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

const calibration = tuning.filter(isCalibration);
const written = tuning.filter((message) => !isCalibration(message));
if (calibration.length === 0) throw new Error('No calibration batch in the tuning part.');

/** The judgements of rules and out-of-fold models on `messages`, at these thresholds. */
function crossValidated(
  flagAt: number,
  graveAt: number,
  messages: readonly LabelledMessage[],
): Figures {
  const models = foldModels.map((fold) => new AttentionModel({ ...fold, flagAt, graveAt }));
  const foldOfMessage = new Map(tuning.map((message, index) => [message, foldOf(index)]));
  return evaluate(messages, (_text, _context, message) => {
    const { fired, features } = readings.get(message) ?? { fired: [], features: [] };
    const model = models[foldOfMessage.get(message) ?? 0];
    return combine(fired, model?.read(features) ?? null);
  });
}

let best: { flagAt: number; graveAt: number; figures: Figures } | null = null;
// A missed grave message is the worst the detector can do: its recall counts twice.
const score = (figures: Figures) => 2 * share(figures.grave) + share(figures.moderate);
// Thresholds in steps of 2.5 points: at 5, one step moved grave recall by two or three points.
for (let flag = 40; flag <= 160; flag += 5) {
  for (let grave = 20; grave <= flag; grave += 5) {
    const figures = crossValidated(flag / 200, grave / 200, calibration);
    if (share(figures.falseAlarms) > falseAlarmBudget) continue;
    if (!best || score(figures) > score(best.figures)) {
      best = { flagAt: flag / 200, graveAt: grave / 200, figures };
    }
  }
}
if (!best) {
  throw new Error(`No thresholds keep the calibration's false alarms within ${falseAlarmBudget}.`);
}

const model: ModelFile = {
  ...trainSoftmax(examplesOf(tuning), classes),
  flagAt: best.flagAt,
  graveAt: best.graveAt,
};
if (!values.dry) writeFileSync(modelPath, `${JSON.stringify(model)}\n`);
const described = (figures: Figures) =>
  `grave ${share(figures.grave).toFixed(3)}, moderate ${share(figures.moderate).toFixed(3)}, ` +
  `false alarms ${share(figures.falseAlarms).toFixed(3)}`;
const figures = crossValidated(best.flagAt, best.graveAt, written);
console.log(
  `Trained on ${tuning.length} tuning messages: ${Object.keys(model.weights).length} features kept; ` +
    `flag at ${best.flagAt}, grave at ${best.graveAt}. Across ${folds} folds, on the ` +
    `${calibration.length} calibration messages: ${described(best.figures)}; on the rest of the ` +
    `tuning part: ${described(figures)}.`,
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
