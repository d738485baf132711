import { answerInFull } from './answers';
import { severityOfCategory, type AttentionCategory, type AttentionSeverity } from './categories';
import { featuresOf } from './features';
import { withoutSayings } from './idioms';
import { AttentionModel, type ModelReading } from './model';
import { normalize } from './normalize';
import type { AttentionRule } from './rule';
import { attentionRules } from './rules';

/**
 * Bumped whenever the rules or the model change what they flag; stored messages judged by an
 * older version are judged again in the background.
 */
export const detectorVersion = 4;

/** Why a message asks for an adult: its category, how grave, and the rule that fired. */
export interface AttentionJudgement {
  category: AttentionCategory;
  severity: AttentionSeverity;
  /** A rule's name ("self-harm.wish-to-die"), or the model's strongest feature ("model:w:morir"). */
  rule: string;
}

const graver = (a: AttentionJudgement, b: AttentionJudgement) =>
  b.severity === 'grave' && a.severity !== 'grave' ? b : a;

/** A message's text and companion's message as the rules and the model read them. */
export function readMessage(text: string, context?: string | null) {
  const clean = withoutSayings(normalize(text));
  const before = context ? normalize(context) : '';
  const answer = answerInFull(clean, before);
  const fired = attentionRules.filter(
    (rule) =>
      rule.matches(clean, before) ||
      (answer !== '' && !rule.readsQuestion && rule.matches(answer, before)),
  );
  return {
    fired,
    features: featuresOf(clean, before),
  };
}

export type Judge = (text: string, context?: string | null) => AttentionJudgement | null;

/**
 * A judge of the child's messages. `context` is the companion's message just before one, when
 * there was one: a bare "sí, en casa" only means something after the question it answers.
 * Rules and model both read it; the gravest of what they find wins, a rule before the model.
 * Null when nothing asks for an adult. Without a model, the rules alone judge.
 */
export function judgeWith(model: AttentionModel | null): Judge {
  return (text, context) => {
    const { fired, features } = readMessage(text, context);
    return combine(fired, model ? model.read(features) : undefined);
  };
}

/** The gravest of what the rules and the model found; a rule before the model. */
export function combine(
  fired: readonly AttentionRule[],
  reading: ModelReading | null | undefined,
): AttentionJudgement | null {
  const fromRules = fired
    .map((rule) => ({
      category: rule.category,
      severity: severityOfCategory[rule.category],
      rule: rule.id,
    }))
    .reduce<AttentionJudgement | null>((best, next) => (best ? graver(best, next) : next), null);
  const fromModel = reading && {
    category: reading.category,
    severity: severityOfCategory[reading.category],
    rule: `model:${reading.strongest}`,
  };
  if (fromRules && fromModel) return graver(fromRules, fromModel);
  return fromRules ?? fromModel ?? null;
}

let shipped: Judge | null = null;

/** The service's judge: the rules and the model shipped beside them, read on first use. */
export const judgeMessage: Judge = (text, context) =>
  (shipped ??= judgeWith(AttentionModel.load()))(text, context);
