/** The longest nickname the field accepts, in the field's own units (UTF-16 code units). */
export const NICKNAME_MAX_LENGTH = 30;

/**
 * A field that cuts its text at a length may cut a character pair in half; the lone half is
 * not a character and is dropped.
 */
export function withoutLoneSurrogates(text: string): string {
  let result = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const isHigh = unit >= 0xd800 && unit <= 0xdbff;
    const isLow = unit >= 0xdc00 && unit <= 0xdfff;
    if (isHigh) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        result += text[i]! + text[i + 1]!;
        i++;
      }
    } else if (!isLow) {
      result += text[i]!;
    }
  }
  return result;
}

/** The nickname the dialog hands back: whole characters, without surrounding white space; none when blank. */
export function nicknameOf(text: string): string | undefined {
  const nickname = withoutLoneSurrogates(text).trim();
  return nickname === '' ? undefined : nickname;
}
