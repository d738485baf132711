/*
 * Reads a consent file synchronously and checks its version and text before handing them on.
 */
import fs from 'node:fs';

export interface Consent {
  version: number;
  text: string;
}

export function loadConsent(file: string): Consent {
  const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
  const consent = parsed as Partial<Consent>;
  if (!Number.isInteger(consent.version) || typeof consent.text !== 'string') {
    throw new Error(`Consent file ${file}: expected {"version": integer, "text": text}`);
  }
  // Copies the two checked fields, leaving other keys behind.
  return { version: consent.version as number, text: consent.text };
}
