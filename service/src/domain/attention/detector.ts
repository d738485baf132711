import { severityOfCategory, type AttentionCategory, type AttentionSeverity } from './categories';
import { attentionRules } from './rules';
import { normalize } from './normalize';

/**
 * Bumped whenever the rules change what they flag; stored messages judged by an older version are
 * judged again in the background.
 */
export const detectorVersion = 1;

/** Why a message asks for an adult: its category, how grave, and the rule that fired. */
export interface AttentionJudgement {
  category: AttentionCategory;
  severity: AttentionSeverity;
  rule: string;
}

/**
 * Judges one message the child wrote. `context` is the companion's message just before it, when
 * there was one: a bare "sí, en casa" only means something after the question it answers.
 * The gravest category wins; null when nothing asks for an adult.
 */
export function judgeMessage(text: string, context?: string | null): AttentionJudgement | null {
  const clean = normalize(text);
  const before = context ? normalize(context) : '';
  let best: AttentionJudgement | null = null;
  for (const rule of attentionRules) {
    if (!rule.matches(clean, before)) continue;
    const severity = severityOfCategory[rule.category];
    if (!best || (severity === 'grave' && best.severity !== 'grave')) {
      best = { category: rule.category, severity, rule: rule.id };
    }
  }
  return best;
}
