/** On a phone only one copy of the app shares the tokens, so the refresh needs no lock. */
export function withRefreshLock<T>(run: () => Promise<T>): Promise<T> {
  return run();
}
