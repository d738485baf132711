import { familyName } from './fontFamilies.shared';
import type { NuveltaFamily, NuveltaFontStyle, NuveltaWeight } from './fontFamilies.shared';

export { familyName };
export type { NuveltaFamily, NuveltaFontStyle, NuveltaWeight };

/**
 * The text style for one of our families at a weight. With `systemFonts` (our files failed to
 * load) only the weight stays, so the platform's own font draws it.
 */
export function nuveltaFont(
  family: NuveltaFamily,
  weight: NuveltaWeight,
  systemFonts = false,
): NuveltaFontStyle {
  if (systemFonts) return { fontWeight: weight };
  return { fontFamily: familyName(family, weight), fontWeight: 'normal' };
}
