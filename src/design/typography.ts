// Paper's Material 3 light theme, by the name builds import from its own file (babel.config.js).
import { DefaultTheme as MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import type { NuveltaFamily, NuveltaWeight } from './fontFamilies';
import { nuveltaFont } from './fontFamilies';
import { palette } from './palette';

type Typescale = MD3Theme['fonts'];
type Variant = Exclude<keyof Typescale, 'default'>;

interface TypeRole {
  family: NuveltaFamily;
  size: number;
  weight: NuveltaWeight;
  /** Line height as a multiple of the size; absent keeps Material's ratio for the role. */
  lineHeight?: number;
  /** Only where it differs from on-surface (ink); Paper's `Text` applies it with the variant. */
  color?: string;
}

/** The text styles that differ from Material's defaults. */
export const typeTable = {
  headlineLarge: { family: 'display', size: 34, weight: '700', lineHeight: 1.15 },
  headlineMedium: { family: 'display', size: 27, weight: '700', lineHeight: 1.15 },
  titleLarge: { family: 'display', size: 22, weight: '700', lineHeight: 1.15 },
  bodyLarge: { family: 'sans', size: 17, weight: '400', lineHeight: 1.5 },
  bodyMedium: { family: 'sans', size: 16, weight: '400', lineHeight: 1.5 },
  bodySmall: { family: 'sans', size: 16, weight: '400', lineHeight: 1.4, color: palette.mutedInk },
  labelLarge: { family: 'sans', size: 17, weight: '700' },
} as const satisfies Partial<Record<Variant, TypeRole>>;

const toWeight = (weight: string | undefined): NuveltaWeight =>
  weight === '500' || weight === '600' || weight === '700' ? weight : '400';

/**
 * Material's type scale in our families. Sizes are plain numbers, so the system text scale
 * still enlarges every one of them.
 */
export function nuveltaTypescale(systemFonts: boolean): Typescale {
  const base = MD3LightTheme.fonts;
  const variants = Object.keys(base).filter((key): key is Variant => key !== 'default');
  const scale = Object.fromEntries(
    variants.map((variant) => {
      const own: TypeRole | undefined = (typeTable as Partial<Record<Variant, TypeRole>>)[variant];
      const material = base[variant];
      if (own === undefined) {
        const style = nuveltaFont('sans', toWeight(material.fontWeight), systemFonts);
        return [variant, { ...material, ...style }];
      }
      return [
        variant,
        {
          ...material,
          ...nuveltaFont(own.family, own.weight, systemFonts),
          fontSize: own.size,
          lineHeight: own.size * (own.lineHeight ?? material.lineHeight / material.fontSize),
          ...(own.color === undefined ? {} : { color: own.color }),
        },
      ];
    }),
  ) as Record<Variant, Typescale[Variant]>;
  return { ...scale, default: { ...base.default, ...nuveltaFont('sans', '400', systemFonts) } };
}
