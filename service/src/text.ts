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

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && isWellFormed(email) && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}
