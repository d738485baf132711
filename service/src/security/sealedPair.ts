import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

export interface SealedTokens {
  access_token: string;
  refresh_token: string;
}

const info = 'nuvelta refresh replay';

// The key comes from the refresh token that was presented, which the database never holds: a copy
// of the database alone cannot open what is sealed with it.
function keyOf(presentedToken: string): Buffer {
  return Buffer.from(hkdfSync('sha256', presentedToken, Buffer.alloc(0), info, 32));
}

/** The pair enciphered (AES-256-GCM) so that only the holder of `presentedToken` can read it. */
export function sealPair(pair: SealedTokens, presentedToken: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyOf(presentedToken), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), body].map((part) => part.toString('base64url')).join('.');
}

/** The pair sealed with `presentedToken`; null for anything else. */
export function openPair(sealed: string, presentedToken: string): SealedTokens | null {
  const [iv, tag, body] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
  if (!iv || !tag || !body) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(presentedToken), iv);
    decipher.setAuthTag(tag);
    const text = Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    return JSON.parse(text) as SealedTokens;
  } catch {
    return null;
  }
}
