import { DefaultTheme as NavigationDefaultTheme } from '@react-navigation/native';
import type { Theme as NavigationTheme } from '@react-navigation/native';
// Paper's DefaultTheme is its Material 3 light theme, under the name builds can import from the
// one file it lives in (babel.config.js).
import { DefaultTheme as MD3LightTheme, useTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

import { nuveltaColors } from './colorScheme';
import { nuveltaFont } from './fontFamilies';
import { palette, panelBorder } from './palette';
import { nuveltaTypescale } from './typography';

/** Sizes and shapes of our controls; the minimum sizes are lower bounds, never fixed sizes. */
export const controlSizes = {
  filledButton: { minWidth: 48, minHeight: 54, radius: 18 },
  outlinedButton: { minWidth: 48, minHeight: 50, radius: 18, borderWidth: 2 },
  textButton: { minWidth: 48, minHeight: 48 },
  iconButton: { minWidth: 48, minHeight: 48 },
  chip: { minHeight: 48, radius: 12 },
  row: { minHeight: 48 },
  textField: { radius: 18, inset: 16 },
  panel: { radius: 24, inset: 20, gap: 16 },
} as const;

export type NuveltaTheme = MD3Theme & {
  nuvelta: {
    palette: typeof palette;
    sizes: typeof controlSizes;
    /** True when our font files failed to load and the system fonts draw the text. */
    systemFonts: boolean;
  };
};

export interface ThemeOptions {
  /** Draw with the platform's fonts; for when our font files could not be loaded. */
  systemFonts?: boolean;
}

function buildTheme(systemFonts: boolean): NuveltaTheme {
  return {
    ...MD3LightTheme,
    roundness: 4,
    colors: nuveltaColors(),
    fonts: nuveltaTypescale(systemFonts),
    nuvelta: { palette, sizes: controlSizes, systemFonts },
  };
}

const themes = { own: buildTheme(false), system: buildTheme(true) };

/** The app's one Material 3 theme; the same object on every call. */
export function nuveltaTheme(options: ThemeOptions = {}): NuveltaTheme {
  return options.systemFonts ? themes.system : themes.own;
}

/** React Navigation's theme from the same tokens: cream pages and headers, ink text. */
export function nuveltaNavigationTheme(theme: NuveltaTheme = nuveltaTheme()): NavigationTheme {
  const font = (weight: '400' | '500' | '700') => {
    const style = nuveltaFont('sans', weight, theme.nuvelta.systemFonts);
    return {
      fontFamily: style.fontFamily ?? theme.fonts.default.fontFamily,
      fontWeight: style.fontWeight,
    };
  };
  return {
    dark: false,
    colors: {
      ...NavigationDefaultTheme.colors,
      primary: theme.colors.primary,
      background: palette.cream,
      card: palette.cream,
      text: palette.ink,
      border: panelBorder,
      notification: theme.colors.error,
    },
    fonts: { regular: font('400'), medium: font('500'), bold: font('700'), heavy: font('700') },
  };
}

export function useNuveltaTheme(): NuveltaTheme {
  return useTheme<NuveltaTheme>();
}
