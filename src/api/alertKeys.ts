/**
 * The keys of what the adult has not looked at yet (opening a day or a review changes them) and
 * of how the adult hears about it.
 */
export const alertKeys = {
  root: ['alerts'] as const,
  unseen: () => [...alertKeys.root, 'unseen'] as const,
  settings: () => [...alertKeys.root, 'settings'] as const,
};
