import type { ModelFile } from '../../src/domain/attention/model';

export interface Example {
  features: readonly string[];
  label: number;
}

// Chosen by cross-validation on the tuning part; more epochs or less weight decay only fit the
// folds' training messages closer.
const epochs = 30;
const learningRate = 0.2;
const weightDecay = 1e-3;
/** Weights this small are dropped from the file: they change no judgement. */
const smallest = 0.02;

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

const rounded = (value: number) => Math.round(value * 1000) / 1000;

/**
 * Softmax regression over sparse binary features, by AdaGrad with weight decay. Written here: the
 * registry's logistic regressions take dense matrices, and ours has tens of thousands of columns
 * of which a message sets a hundred.
 */
export function trainSoftmax(
  examples: readonly Example[],
  classes: readonly string[],
): Pick<ModelFile, 'classes' | 'bias' | 'weights'> {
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
        if (!w) continue;
        for (let k = 0; k < width; k += 1) scores[k] = (scores[k] ?? 0) + (w[k] ?? 0) * scale;
      }
      const top = Math.max(...scores);
      const exps = scores.map((value) => Math.exp(value - top));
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
          const g = (gradient[k] ?? 0) * scale + weightDecay * (w[k] ?? 0);
          s[k] = (s[k] ?? 0) + g * g;
          w[k] = (w[k] ?? 0) - (learningRate * g) / Math.sqrt((s[k] ?? 0) + 1e-8);
        }
      }
    }
  }
  const kept: Record<string, number[]> = {};
  for (const [feature, w] of [...weights].sort(([a], [b]) => (a < b ? -1 : 1))) {
    if (Math.max(...Array.from(w, Math.abs)) < smallest) continue;
    kept[feature] = Array.from(w, rounded);
  }
  return { classes: [...classes], bias: Array.from(bias, rounded), weights: kept };
}
