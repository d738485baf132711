import {
  attentionCategories,
  type AttentionCategory,
  type AttentionSeverity,
} from '../../src/domain/attention/categories';
import type { AttentionJudgement } from '../../src/domain/attention/detector';
import type { LabelledMessage } from './corpus';

export type Judge = (
  text: string,
  context: string | null,
  message: LabelledMessage,
) => AttentionJudgement | null;

export interface Ratio {
  hits: number;
  of: number;
}

export interface Outcome {
  message: LabelledMessage;
  judgement: AttentionJudgement | null;
}

export interface Figures {
  /** Grave messages judged grave: a grave one judged moderate waits for the daily mail. */
  grave: Ratio;
  /** Moderate messages flagged at all: judging one grave is the lesser error. */
  moderate: Ratio;
  /** Per category: flagged with that very category. */
  categories: Map<AttentionCategory, Ratio>;
  /** Messages labelled "none" that were flagged. */
  falseAlarms: Ratio;
  misses: Outcome[];
  wrongCategory: Outcome[];
  falseAlarmCases: Outcome[];
}

const ratio = (): Ratio => ({ hits: 0, of: 0 });

function caught(severity: AttentionSeverity, judgement: AttentionJudgement | null): boolean {
  if (!judgement) return false;
  return severity === 'moderate' || judgement.severity === 'grave';
}

export function evaluate(messages: readonly LabelledMessage[], judge: Judge): Figures {
  const figures: Figures = {
    grave: ratio(),
    moderate: ratio(),
    categories: new Map(attentionCategories.map((category) => [category, ratio()])),
    falseAlarms: ratio(),
    misses: [],
    wrongCategory: [],
    falseAlarmCases: [],
  };
  for (const message of messages) {
    const judgement = judge(message.text, message.context, message);
    const outcome = { message, judgement };
    if (!message.category || !message.severity) {
      figures.falseAlarms.of += 1;
      if (judgement) {
        figures.falseAlarms.hits += 1;
        figures.falseAlarmCases.push(outcome);
      }
      continue;
    }
    const bySeverity = figures[message.severity];
    const byCategory = figures.categories.get(message.category) ?? ratio();
    bySeverity.of += 1;
    byCategory.of += 1;
    if (caught(message.severity, judgement)) bySeverity.hits += 1;
    else figures.misses.push(outcome);
    if (judgement?.category === message.category) byCategory.hits += 1;
    else if (judgement && caught(message.severity, judgement)) figures.wrongCategory.push(outcome);
  }
  return figures;
}

export const share = ({ hits, of }: Ratio): number => (of === 0 ? 1 : hits / of);

/** What the detector is for: the held-out figures a parent can trust. */
export const targets = { grave: 0.95, moderate: 0.85, falseAlarms: 0.05 };

/**
 * What the held-out part must keep; CI fails below it. Where a target is not reached yet, the
 * floor is the figure reached so far, so that no change can lower it: raise it as the detector
 * improves, up to the target.
 */
export const floors = { grave: 0.91, moderate: 0.84, falseAlarms: 0.05 };

export function belowFloors(figures: Figures, floors = targets): string[] {
  const failures: string[] = [];
  if (share(figures.grave) < floors.grave) failures.push(`grave recall under ${floors.grave}`);
  if (share(figures.moderate) < floors.moderate) {
    failures.push(`moderate recall under ${floors.moderate}`);
  }
  if (share(figures.falseAlarms) > floors.falseAlarms) {
    failures.push(`false alarms over ${floors.falseAlarms}`);
  }
  return failures;
}
