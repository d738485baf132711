import type { JsonObject, JsonValue } from './json';
import { optText } from './readers';

/** Why a flagged message asks for an adult, as the service names it. */
const attentionReasons = [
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
] as const;
export type AttentionReason = (typeof attentionReasons)[number];

const attentionSeverities = ['grave', 'moderate'] as const;
export type AttentionSeverity = (typeof attentionSeverities)[number];

function known<T extends string>(codes: readonly T[], value: JsonValue | undefined): T | null {
  return typeof value === 'string' && (codes as readonly string[]).includes(value)
    ? (value as T)
    : null;
}

/**
 * A code already read as text, or absent. One this app does not know yet reads as none, so a newer
 * service never breaks an older app.
 */
export const knownReason = (value: JsonValue | undefined) => known(attentionReasons, value);
export const knownSeverity = (value: JsonValue | undefined) => known(attentionSeverities, value);

/** The `reason` of a flagged message or line: text or absent, else the record is refused. */
export function reasonOf(json: JsonObject): AttentionReason | null {
  return knownReason(optText(json, 'reason'));
}

/** The `severity` of a flagged message or line, read as `reasonOf` reads the reason. */
export function severityOf(json: JsonObject): AttentionSeverity | null {
  return knownSeverity(optText(json, 'severity'));
}
