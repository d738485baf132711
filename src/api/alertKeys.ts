/** The keys of what the adult has not looked at yet; opening a day or a review changes them. */
export const alertKeys = {
  root: ['alerts'] as const,
  unseen: () => [...alertKeys.root, 'unseen'] as const,
};
