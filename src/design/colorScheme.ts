import type { MD3Theme } from 'react-native-paper';

import generated from './colorScheme.generated.json';
import { palette } from './palette';

// Computed from the brand violet by scripts/generateColorScheme.mjs, so the colour library stays
// out of the app.
const seed = generated.colors;

function mix(base: string, over: string, amount: number): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const parts = [0, 1, 2].map((i) =>
    Math.round(channel(base, i) * (1 - amount) + channel(over, i) * amount),
  );
  return `rgb(${parts.join(', ')})`;
}

/**
 * The light tonal-spot scheme of the brand violet, with the roles the brand fixes set on top.
 * Elevated surfaces are tinted with the primary colour at Material's standard opacities.
 */
export function nuveltaColors(): MD3Theme['colors'] {
  const surface = palette.paper;
  const primary = palette.brandViolet;
  return {
    primary,
    onPrimary: palette.white,
    primaryContainer: seed.primaryContainer,
    onPrimaryContainer: seed.onPrimaryContainer,
    secondary: palette.teal,
    onSecondary: palette.white,
    secondaryContainer: seed.secondaryContainer,
    onSecondaryContainer: seed.onSecondaryContainer,
    tertiary: seed.tertiary,
    onTertiary: seed.onTertiary,
    tertiaryContainer: seed.tertiaryContainer,
    onTertiaryContainer: seed.onTertiaryContainer,
    error: palette.errorRed,
    onError: seed.onError,
    errorContainer: seed.errorContainer,
    onErrorContainer: seed.onErrorContainer,
    background: palette.cream,
    onBackground: palette.ink,
    surface,
    onSurface: palette.ink,
    surfaceVariant: seed.surfaceVariant,
    onSurfaceVariant: palette.mutedInk,
    surfaceDisabled: 'rgba(45, 37, 99, 0.12)',
    onSurfaceDisabled: 'rgba(45, 37, 99, 0.38)',
    outline: seed.outline,
    outlineVariant: seed.outlineVariant,
    inverseSurface: seed.inverseSurface,
    inverseOnSurface: seed.inverseOnSurface,
    inversePrimary: seed.inversePrimary,
    shadow: seed.shadow,
    scrim: seed.scrim,
    backdrop: 'rgba(45, 37, 99, 0.4)',
    elevation: {
      level0: 'transparent',
      level1: mix(surface, primary, 0.05),
      level2: mix(surface, primary, 0.08),
      level3: mix(surface, primary, 0.11),
      level4: mix(surface, primary, 0.12),
      level5: mix(surface, primary, 0.14),
    },
  };
}
