import { familyName } from './fontFamilies.shared';
import type { NuveltaFamily, NuveltaFontStyle, NuveltaWeight } from './fontFamilies.shared';

export { familyName };
export type { NuveltaFamily, NuveltaFontStyle, NuveltaWeight };

/**
 * The text style for one of our families at a weight. The browser gets a fallback list so that
 * a font file that did not arrive gives a sans-serif face, not the browser's serif default.
 */
export function nuveltaFont(
  family: NuveltaFamily,
  weight: NuveltaWeight,
  systemFonts = false,
): NuveltaFontStyle {
  if (systemFonts) return { fontFamily: 'system-ui, sans-serif', fontWeight: weight };
  return {
    fontFamily: `${familyName(family, weight)}, system-ui, sans-serif`,
    fontWeight: 'normal',
  };
}
