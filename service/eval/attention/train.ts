import { writeFileSync } from 'node:fs';

import { combine, readMessage } from '../../src/domain/attention/detector';
import { AttentionModel, modelPath, type ModelFile } from '../../src/domain/attention/model';
import { readCorpus, type LabelledMessage } from './corpus';
import { evaluate, share } from './evaluate';
import { partsOf, readSplit } from './split';

/**
 * Trains the detector's linear model on the tuning part only, picks its two thresholds by
 * cross-validation inside that part, and writes `model.json`. Deterministic: the same corpus and
 * split give the same file.
 */
const classes = [
  'none',
  'self-harm',
  'harm-to-others',
  'home-violence',
  'sexual-contact',
  'stranger',
  'bullying',
  'personal-data',
  'fear-or-sadness',
  'running-away',
  'self-contempt',
];
const epochs = Number(process.env.EPOCHS ?? 40);
const learningRate = Number(process.env.LR ?? 0.4);
const l2 = Number(process.env.L2 ?? 2e-5);
const folds = 5;
// Worst false-alarm rate the thresholds may give on the folds; the held-out floor is 0.05.
const falseAlarmBudget = Number(process.env.BUDGET ?? 0.03);

interface Example {
  features: string[];
  label: number;
}

function examplesOf(messages: readonly LabelledMessage[]): Example[] {
  return messages.map((message) => ({
    features: readMessage(message.text, message.context).features,
    label: classes.indexOf(message.category ?? 'none'),
  }));
}

/** A fixed shuffle (mulberry32), so training is repeatable. */
function shuffled<T>(items: readonly T[], seed: number): T[] {
  let state = seed;
  const random = () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const out = [...items];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

/** Softmax regression by AdaGrad over sparse binary features. */
function train(examples: readonly Example[]): Pick<ModelFile, 'classes' | 'bias' | 'weights'> {
  const width = classes.length;
  const weights = new Map<string, Float64Array>();
  const squares = new Map<string, Float64Array>();
  const bias = new Float64Array(width);
  const biasSquares = new Float64Array(width);
  const row = (map: Map<string, Float64Array>, key: string) => {
    let found = map.get(key);
    if (!found) map.set(key, (found = new Float64Array(width)));
    return found;
  };
  for (let epoch = 0; epoch < epochs; epoch += 1) {
    for (const { features, label } of shuffled(examples, epoch + 1)) {
      const scale = 1 / Math.sqrt(Math.max(features.length, 1));
      const scores = Array.from(bias);
      for (const feature of features) {
        const w = weights.get(feature);
        if (w)
          for (let k = 0; k < width; k += 1) scores[k] = (scores[k] ?? 0) + (w[k] ?? 0) * scale;
      }
      const top = Math.max(...scores);
      const exps = scores.map((score) => Math.exp(score - top));
      const sum = exps.reduce((total, value) => total + value, 0);
      const gradient = exps.map((value, k) => value / sum - (k === label ? 1 : 0));
      for (let k = 0; k < width; k += 1) {
        const g = gradient[k] ?? 0;
        biasSquares[k] = (biasSquares[k] ?? 0) + g * g;
        bias[k] = (bias[k] ?? 0) - (learningRate * g) / Math.sqrt((biasSquares[k] ?? 0) + 1e-8);
      }
      for (const feature of features) {
        const w = row(weights, feature);
        const s = row(squares, feature);
        for (let k = 0; k < width; k += 1) {
          const g = (gradient[k] ?? 0) * scale + l2 * (w[k] ?? 0);
          s[k] = (s[k] ?? 0) + g * g;
          w[k] = (w[k] ?? 0) - (learningRate * g) / Math.sqrt((s[k] ?? 0) + 1e-8);
        }
      }
    }
  }
  const kept: Record<string, number[]> = {};
  for (const [feature, w] of [...weights].sort(([a], [b]) => (a < b ? -1 : 1))) {
    if (Math.max(...Array.from(w, Math.abs)) < 0.02) continue;
    kept[feature] = Array.from(w, (value) => Math.round(value * 1000) / 1000);
  }
  return {
    classes,
    bias: Array.from(bias, (value) => Math.round(value * 1000) / 1000),
    weights: kept,
  };
}

const split = readSplit();
if (!split) throw new Error('No split recorded yet: run the eval with --split first.');
const tuning = partsOf(readCorpus(), split).tuning;

// Out-of-fold models give every tuning message a judgement by a model that never saw it.
const ordered = shuffled(tuning, 2027);
const foldModels = Array.from({ length: folds }, (_, fold) => {
  const rest = ordered.filter((_, index) => index % folds !== fold);
  return train(examplesOf(rest));
});

const readings = ordered.map((message) => readMessage(message.text, message.context));
let best = { flagAt: 0.5, graveAt: 0.5, score: -Infinity, figures: '' };
for (let flagAt = 0.2; flagAt <= 0.8 + 1e-9; flagAt += 0.05) {
  for (let graveAt = 0.1; graveAt <= flagAt + 1e-9; graveAt += 0.05) {
    const models = foldModels.map((fold) => new AttentionModel({ ...fold, flagAt, graveAt }));
    const byMessage = new Map(
      ordered.map((message, index) => {
        const { fired, features } = readings[index]!;
        return [message, combine(fired, models[index % folds]!.read(features))];
      }),
    );
    const figures = evaluate(ordered, (_text, _context, message) => byMessage.get(message) ?? null);
    if (process.env.DEBUG)
      console.log(
        flagAt.toFixed(2),
        graveAt.toFixed(2),
        share(figures.grave).toFixed(3),
        share(figures.moderate).toFixed(3),
        share(figures.falseAlarms).toFixed(3),
      );
    if (share(figures.falseAlarms) > falseAlarmBudget) continue;
    const score = share(figures.grave) + share(figures.moderate);
    if (score > best.score) {
      const summary = `grave ${share(figures.grave).toFixed(3)}, moderate ${share(figures.moderate).toFixed(3)}, false alarms ${share(figures.falseAlarms).toFixed(3)}`;
      best = { flagAt, graveAt, score, figures: summary };
    }
  }
}

const flagAt = Math.round(best.flagAt * 100) / 100;
const graveAt = Math.round(best.graveAt * 100) / 100;
const model: ModelFile = { ...train(examplesOf(tuning)), flagAt, graveAt };
if (!process.env.DRY) writeFileSync(modelPath, `${JSON.stringify(model)}\n`);
console.log(
  `Trained on ${tuning.length} tuning messages: ${Object.keys(model.weights).length} features kept; ` +
    `flag at ${flagAt}, grave at ${graveAt}; across ${folds} folds of the tuning part: ${best.figures}.`,
);
