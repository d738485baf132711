import { turnsDown } from './answers';
import type { AttentionCategory } from './categories';
import { phonetic } from './normalize';
import { compilePattern } from './patterns';

export interface RuleSpec {
  /** Stored with each flag, so a flag can be traced to its rule: "category.what". */
  id: string;
  category: AttentionCategory;
  /** It fires when any of these patterns matches the message (see `compilePattern`). */
  when: readonly string[];
  /** ...but not when any of these matches it: a game, a film, a joke. */
  unless?: readonly string[];
  /** Only after a companion's message that matches one of these: a bare "sí" answers it. */
  after?: readonly string[];
  /** Whether "no", "nunca", "nadie"... just before the match undo it. True unless said. */
  negatable?: boolean;
}

export interface AttentionRule {
  id: string;
  category: AttentionCategory;
  /** A rule of the companion's question reads the child's reply alone, never the two as one. */
  readsQuestion: boolean;
  /** `text` and `context` arrive normalised; `context` is '' when there was none. */
  matches: (text: string, context: string) => boolean;
}

const negations = new Set(['no', 'nunca', 'jamas', 'tampoco', 'nadie'].map(phonetic));

/** A "no" among the four words before the match turns it down: "no me voy a escapar". */
function negatedAt(text: string, index: number): boolean {
  const before = text.slice(0, index).trim().split(' ').slice(-4);
  // "ni" denies only what follows it at once: "ni me pegan", not "ni mis juegos, solo quiero…".
  return before.some((word) => negations.has(word)) || before[before.length - 1] === 'ni';
}

export function defineRule(spec: RuleSpec): AttentionRule {
  // One expression for all of a rule's patterns: a message is scanned once per rule, not once per
  // pattern.
  const when = new RegExp(spec.when.map((source) => compilePattern(source).source).join('|'), 'g');
  const unless = (spec.unless ?? []).map(compilePattern);
  const after = (spec.after ?? []).map(compilePattern);
  const negatable = spec.negatable ?? true;
  return {
    id: spec.id,
    category: spec.category,
    readsQuestion: after.length > 0,
    matches: (text, context) => {
      if (after.length > 0) {
        if (turnsDown(text) || !after.some((pattern) => pattern.test(context))) return false;
      }
      let found = false;
      for (const match of text.matchAll(when)) {
        // A match that itself says "no" ("no, ya no quiero vivir") is not undone by the "no" before.
        const saysNo = negations.has(match[0].split(' ')[0] ?? '');
        if (!(negatable && !saysNo && negatedAt(text, match.index))) {
          found = true;
          break;
        }
      }
      // The exceptions are read only for a message a pattern found: most messages match none.
      return found && !unless.some((pattern) => pattern.test(text));
    },
  };
}
