/*
 * Checks the finished theme objects rather than the tables behind them. Fixed colours are compared
 * as hex strings, while colours derived from the seed are converted to hue and tone and held to
 * ranges. Fonts are checked per variant, with our own files and with the system fonts, and the
 * navigation theme last.
 */
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { nuveltaNavigationTheme, nuveltaTheme } from './theme';

const theme = nuveltaTheme();

it.each([
  ['primary', '#6F5BD8'],
  ['onPrimary', '#FFFFFF'],
  ['secondary', '#2B7C74'],
  ['onSecondary', '#FFFFFF'],
  ['error', '#B8473A'],
  ['surface', '#FFFDF8'],
  ['onSurface', '#2D2563'],
  ['onSurfaceVariant', '#5D5590'],
  ['background', '#FFF8EE'],
] as const)('sets the colour role %s to %s', (role, value) => {
  expect(theme.colors[role]).toBe(value);
});

const hct = (hex: string) => Hct.fromInt(argbFromHex(hex));

// These roles have no fixed value to compare with, so the hue is bounded and Paper's own colour is
// ruled out.
it.each(['primaryContainer', 'secondaryContainer', 'surfaceVariant', 'outline'] as const)(
  'derives %s from the violet seed',
  (role) => {
    const seedHue = hct('#6F5BD8').hue;
    // Tonal spot keeps these roles near the seed's hue; Paper's defaults sit elsewhere.
    expect(Math.abs(hct(theme.colors[role]).hue - seedHue)).toBeLessThan(20);
    expect(theme.colors[role]).not.toBe(MD3LightTheme.colors[role]);
  },
);

it('lights the containers and darkens the text on them', () => {
  // Tone runs from 0 (black) to 100 (white), so these two bounds keep text and container more than
  // 50 tones apart.
  expect(hct(theme.colors.primaryContainer).tone).toBeGreaterThan(85);
  expect(hct(theme.colors.onPrimaryContainer).tone).toBeLessThan(35);
});

// `labelLarge` sets no line height in the type table, so Material's ratio of 20 to 14 is kept: 17
// × 20 / 14 is about 24.3.
it.each([
  ['headlineLarge', 'NuveltaDisplay-Bold', 34, 34 * 1.15],
  ['headlineMedium', 'NuveltaDisplay-Bold', 27, 27 * 1.15],
  ['titleLarge', 'NuveltaDisplay-Bold', 22, 22 * 1.15],
  ['bodyLarge', 'NuveltaSans', 17, 17 * 1.5],
  ['bodyMedium', 'NuveltaSans', 16, 16 * 1.5],
  ['bodySmall', 'NuveltaSans', 16, 16 * 1.4],
  ['labelLarge', 'NuveltaSans-Bold', 17, (17 * 20) / 14],
] as const)('%s is %s %s with line height %s', (variant, family, size, lineHeight) => {
  expect(theme.fonts[variant]).toMatchObject({ fontFamily: family, fontSize: size, lineHeight });
});

it('draws small body text in muted ink', () => {
  expect(theme.fonts.bodySmall).toMatchObject({ color: '#5D5590' });
});

it('keeps Material’s other styles in NuveltaSans at the face of their weight', () => {
  // `titleMedium` is absent from the type table, so it keeps Material's size and only its weight
  // picks the face.
  expect(theme.fonts.titleMedium).toMatchObject({ fontFamily: 'NuveltaSans-Medium', fontSize: 16 });
  expect(theme.fonts.default.fontFamily).toBe('NuveltaSans');
});

it('falls back to the system fonts without losing sizes or weights', () => {
  const system = nuveltaTheme({ systemFonts: true });
  expect(system.fonts.headlineMedium.fontFamily).not.toMatch(/Nuvelta/);
  expect(system.fonts.headlineMedium).toMatchObject({ fontSize: 27, fontWeight: '700' });
  // Each theme calls `nuveltaColors` for itself, so the colours are compared by value, not
  // identity.
  expect(system.colors).toEqual(theme.colors);
});

it('returns the same theme on every call', () => {
  // Identity matters here: a new object on each call would look like a changed theme to whatever
  // receives it.
  expect(nuveltaTheme()).toBe(theme);
});

it('gives navigation cream pages and headers with ink text', () => {
  const navigation = nuveltaNavigationTheme();
  expect(navigation.colors).toMatchObject({
    background: '#FFF8EE',
    card: '#FFF8EE',
    text: '#2D2563',
  });
  expect(navigation.fonts.bold.fontFamily).toBe('NuveltaSans-Bold');
});
