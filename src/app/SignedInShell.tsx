// On phones the whole app is in one bundle that is already on the device, so the shell is
// imported as it is; the browser loads it on demand (SignedInShell.web.tsx).
export { AccountShell as SignedInShell } from './AccountShell';

/** Nothing to fetch: the shell is in the bundle. */
export function preloadSignedInShell(): void {}
