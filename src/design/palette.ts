// The named colours of the app; every other colour comes from the seed scheme.
export const palette = {
  ink: '#2D2563',
  mutedInk: '#5D5590',
  brandViolet: '#6F5BD8',
  deepViolet: '#5644B6',
  lavender: '#D8CEFF',
  teal: '#2B7C74',
  errorRed: '#B8473A',
  paper: '#FFFDF8',
  cream: '#FFF8EE',
  highlight: '#FFF1C4',
  successMint: '#DDF1EC',
  white: '#FFFFFF',
  riskRose: '#FFE2DA',
  riskRed: '#A8402F',
  childLilac: '#EBE5FF',
  dangerRed: '#A8402F',
} as const;

export type PaletteRole = keyof typeof palette;

/** Ink at 8 % opacity: the hairline border of cards. */
export const panelBorder = 'rgba(45, 37, 99, 0.08)';
