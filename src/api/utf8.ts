/** Thrown when bytes are not well-formed UTF-8. */
export class Utf8Error extends Error {
  constructor(offset: number) {
    super(`Invalid UTF-8 at byte ${offset}`);
    this.name = 'Utf8Error';
  }
}

const CHUNK = 8192;

/**
 * The platform's decoder, when it really refuses malformed input (browsers, Node). Hermes may
 * accept `fatal` and ignore it, so the decoder is first tried on a malformed sequence.
 */
const platformDecoder: TextDecoder | null = (() => {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array([0xc3, 0x28]));
    return null;
  } catch (error) {
    return error instanceof TypeError ? new TextDecoder('utf-8', { fatal: true }) : null;
  }
})();

/** Decodes UTF-8 strictly, with the platform's decoder where it can be trusted to refuse. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  if (!platformDecoder) return decodeByHand(bytes);
  try {
    return platformDecoder.decode(bytes);
  } catch {
    throw new Utf8Error(0);
  }
}

/**
 * Our own strict decoder: overlong forms, surrogates, code points past U+10FFFF and truncated
 * sequences are refused. A leading byte-order mark is dropped, as TextDecoder does.
 */
export function decodeByHand(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const flush = () => {
    out += String.fromCharCode(...units);
    units.length = 0;
  };
  while (i < bytes.length) {
    const start = i;
    const b0 = bytes[i++] as number;
    let cp: number;
    if (b0 < 0x80) {
      cp = b0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = ((b0 & 0x1f) << 6) | continuation(bytes, i++, start);
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      const b1 = continuation(bytes, i++, start);
      if ((b0 === 0xe0 && b1 < 0x20) || (b0 === 0xed && b1 >= 0x20)) throw new Utf8Error(start);
      cp = ((b0 & 0x0f) << 12) | (b1 << 6) | continuation(bytes, i++, start);
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      const b1 = continuation(bytes, i++, start);
      if ((b0 === 0xf0 && b1 < 0x10) || (b0 === 0xf4 && b1 >= 0x10)) throw new Utf8Error(start);
      const b2 = continuation(bytes, i++, start);
      cp = ((b0 & 0x07) << 18) | (b1 << 12) | (b2 << 6) | continuation(bytes, i++, start);
    } else {
      throw new Utf8Error(start);
    }
    if (cp > 0xffff) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= CHUNK) flush();
  }
  flush();
  return out;
}

/** The six payload bits of a continuation byte, or an error naming the sequence's start. */
function continuation(bytes: Uint8Array, index: number, start: number): number {
  const byte = bytes[index];
  if (byte === undefined || (byte & 0xc0) !== 0x80) throw new Utf8Error(start);
  return byte & 0x3f;
}

/** UTF-8 bytes of a string; lone surrogates become U+FFFD as in TextEncoder. */
export function encodeUtf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
