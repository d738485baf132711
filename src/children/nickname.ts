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

// Characters that show nothing: spaces and controls, the ones Unicode says to draw as nothing
// when unsupported (joiners, marks, variation selectors, tags), the Hangul fillers and the blank
// braille pattern. The service refuses the same.
const showsNothing =
  /^[\s\x00-\x1F\x7F-\x9F\xAD\u034F\u061C\u115F\u1160\u17B4\u17B5\u180B-\u180F\u200B-\u200F\u202A-\u202E\u2060-\u206F\u2800\u3164\uFE00-\uFE0F\uFEFF\uFFA0\uFFF0-\uFFF8\u{1BCA0}-\u{1BCA3}\u{1D173}-\u{1D17A}\u{E0000}-\u{E0FFF}]*$/u;
// Embeddings, overrides and isolates turn the text after them around, so a name could read as
// something else beside the app's own words.
const turnsText = /[\u202A-\u202E\u2066-\u2069]/;

/**
 * The nickname the dialog hands back: whole characters, without surrounding white space; none
 * when it would show nothing or turn the text around it.
 */
export function nicknameOf(text: string): string | undefined {
  const nickname = withoutLoneSurrogates(text).trim();
  return showsNothing.test(nickname) || turnsText.test(nickname) ? undefined : nickname;
}
