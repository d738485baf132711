import { createHash, randomBytes, randomInt } from 'node:crypto';

/** A fresh opaque token: 32 random bytes, URL-safe. Only its hash is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A code of that many decimal digits, each drawn uniformly. */
export function digitCode(length: number): string {
  return Array.from({ length }, () => String(randomInt(0, 10))).join('');
}
