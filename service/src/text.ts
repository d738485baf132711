import { foldCase } from './caseFolding';

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * True when the text holds no lone surrogate, so it can always be written as UTF-8, and no NUL,
 * which PostgreSQL cannot keep in a text (nor look one up by).
 */
export function isWellFormed(text: string): boolean {
  return !loneSurrogate.test(text) && !text.includes('\u0000');
}

/** Length in characters as a person counts them (code points, not UTF-16 units). */
export function characterCount(text: string): number {
  return [...text].length;
}

/**
 * The one form an address is stored, looked up and counted in: NFKC, so that a letter typed
 * composed or decomposed, or full-width, is the same letter; then case-folded (caseFolding.ts);
 * then NFKC again, since folding can take a letter apart that NFKC puts back together.
 */
export function normalizeEmail(email: string): string {
  return foldCase(email.normalize('NFKC').trim()).normalize('NFKC');
}

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && isWellFormed(email) && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

// Characters that show nothing: spaces and controls, the ones Unicode says to draw as nothing
// when unsupported (joiners, marks, variation selectors, tags), the Hangul fillers and the blank
// braille pattern.
const showsNothing =
  /^[\s\x00-\x1F\x7F-\x9F\xAD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B-\u200F\u202A-\u202E\u2060-\u206F\u2800\u3164\uFE00-\uFE0F\uFEFF\uFFA0\uFFF0-\uFFF8\u{1BCA0}-\u{1BCA3}\u{1D173}-\u{1D17A}\u{E0000}-\u{E0FFF}]*$/u;
// Embeddings, overrides and isolates turn the text that follows them around, so that a name can
// read as something else beside the service's own words.
const turnsText = /[\u202A-\u202E\u2066-\u2069]/;

/** True for a name nobody could see, or one that rearranges the text around it. */
export function isBlankOrTurning(text: string): boolean {
  return showsNothing.test(text) || turnsText.test(text);
}
