import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { hasEvidence } from './concepts';
import { isAttentionCategory, severityOfCategory, type AttentionCategory } from './categories';

/** A linear model over `featuresOf`, trained on the corpus' tuning part only (see the eval). */
export interface ModelFile {
  classes: string[];
  bias: number[];
  weights: Record<string, number[]>;
  /** Flag when the classes that ask for attention weigh at least this much together... */
  flagAt: number;
  /** ...and name a grave category when the grave ones alone weigh at least this much. */
  graveAt: number;
}

export const modelPath = join(__dirname, '..', '..', '..', 'data', 'attention-model.json');

export interface ModelReading {
  category: AttentionCategory;
  /** The feature that pulled hardest towards that category: the model's reason, in its words. */
  strongest: string;
}

export class AttentionModel {
  private readonly graveClasses: ReadonlySet<number>;

  constructor(private readonly file: ModelFile) {
    this.graveClasses = new Set(
      file.classes.flatMap((name, index) =>
        isAttentionCategory(name) && severityOfCategory[name] === 'grave' ? [index] : [],
      ),
    );
  }

  static load(path = modelPath): AttentionModel {
    return new AttentionModel(JSON.parse(readFileSync(path, 'utf8')) as ModelFile);
  }

  /** The probability of each class, in the file's order of classes. */
  probabilities(features: readonly string[]): number[] {
    const scale = 1 / Math.sqrt(Math.max(features.length, 1));
    const scores = [...this.file.bias];
    for (const feature of features) {
      const weights = this.file.weights[feature];
      if (!weights) continue;
      for (let k = 0; k < scores.length; k += 1)
        scores[k] = (scores[k] ?? 0) + (weights[k] ?? 0) * scale;
    }
    const top = Math.max(...scores);
    const exps = scores.map((score) => Math.exp(score - top));
    const sum = exps.reduce((total, value) => total + value, 0);
    return exps.map((value) => value / sum);
  }

  read(features: readonly string[]): ModelReading | null {
    if (features.includes('short') && !hasEvidence(features)) return null;
    const probabilities = this.probabilities(features);
    let flagged = 0;
    let grave = 0;
    let best = -1;
    let bestGrave = -1;
    this.file.classes.forEach((name, index) => {
      const p = probabilities[index] ?? 0;
      if (name === 'none') return;
      flagged += p;
      if (best < 0 || p > (probabilities[best] ?? 0)) best = index;
      if (this.graveClasses.has(index)) {
        grave += p;
        if (bestGrave < 0 || p > (probabilities[bestGrave] ?? 0)) bestGrave = index;
      }
    });
    const chosen = grave >= this.file.graveAt ? bestGrave : flagged >= this.file.flagAt ? best : -1;
    const category = this.file.classes[chosen];
    if (chosen < 0 || !category || !isAttentionCategory(category)) return null;
    return { category, strongest: this.strongest(features, chosen) };
  }

  private strongest(features: readonly string[], index: number): string {
    let best = '';
    let weight = -Infinity;
    for (const feature of features) {
      const value = this.file.weights[feature]?.[index] ?? 0;
      if (value > weight) [best, weight] = [feature, value];
    }
    return best;
  }
}
