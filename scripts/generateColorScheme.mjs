// Computes the brand violet's light tonal-spot scheme once, at build time, so the app ships the
// colours rather than the colour library. Run `npx tsx scripts/generateColorScheme.mjs` after
// changing the seed in src/design/palette.ts; a test fails while the file is out of date.
import { writeFileSync } from 'node:fs';

import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';

import { palette } from '../src/design/palette.ts';

// The roles src/design/colorScheme.ts takes from the scheme; the brand fixes the others.
const roles = [
  'primaryContainer',
  'onPrimaryContainer',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surfaceVariant',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'shadow',
  'scrim',
];

const seed = palette.brandViolet;
const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
const colors = Object.fromEntries(
  roles.map((role) => [
    role,
    hexFromArgb(MaterialDynamicColors[role].getArgb(scheme)).toUpperCase(),
  ]),
);

const file = new URL('../src/design/colorScheme.generated.json', import.meta.url);
writeFileSync(file, `${JSON.stringify({ seed, colors }, null, 2)}\n`);
