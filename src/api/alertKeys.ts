/**
 * The keys of what nobody has reviewed yet of the adult's children (a review by any adult of a
 * child changes it) and of how the adult hears about it.
 */
export const alertKeys = {
  root: ['alerts'] as const,
  unreviewed: () => [...alertKeys.root, 'unreviewed'] as const,
  settings: () => [...alertKeys.root, 'settings'] as const,
};
