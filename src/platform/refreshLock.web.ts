const LOCK_NAME = 'nuvelta-token-refresh';

/**
 * Browser tabs share one token store; two tabs refreshing with the same refresh token would make
 * the service revoke the session, so the refresh runs under a lock held across tabs.
 */
export function withRefreshLock<T>(run: () => Promise<T>): Promise<T> {
  const locks = globalThis.navigator?.locks;
  if (!locks) return run();
  return locks.request(LOCK_NAME, run) as Promise<T>;
}
