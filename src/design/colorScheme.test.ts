/*
 * Guards the stored colour scheme against drift: it recomputes each stored role from the brand
 * violet with the colour library and compares the two, then checks that the theme passes the
 * stored roles on and sets the brand's own colours.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';

import generated from './colorScheme.generated.json';
import { nuveltaColors } from './colorScheme';
import { palette } from './palette';

type Role = keyof typeof generated.colors;

/**
 * The last two arguments ask for the light scheme at standard contrast.
 */
const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(palette.brandViolet)), false, 0);

function computed(role: Role): string {
  const color = MaterialDynamicColors[role];
  // The library writes hex digits in lower case, and the comparison is exact, so they are raised
  // to match the stored ones.
  return hexFromArgb(color.getArgb(scheme)).toUpperCase();
}

it('was generated from the brand violet', () => {
  expect(generated.seed).toBe(palette.brandViolet);
});

it.each(Object.keys(generated.colors) as Role[])(
  'holds the %s the colour library computes now',
  (role) => {
    expect(generated.colors[role]).toBe(computed(role));
  },
);

it('gives the theme the generated roles and the brand its own', () => {
  const colors = nuveltaColors();
  // The theme may hold more roles than the stored file, but each stored one must reach it
  // unchanged.
  expect(colors).toMatchObject(generated.colors);
  expect(colors).toMatchObject({
    primary: palette.brandViolet,
    secondary: palette.teal,
    error: palette.errorRed,
    surface: palette.paper,
    background: palette.cream,
  });
});
