import type { Adult } from '../api/account';
import type { NuveltaApi } from '../api/nuveltaApi';
import { preloadSignedInShell } from './SignedInShell';
import { beginStartupReads, type StartupReads } from '@/lib/startupReads';
import type { StartupSessionCheck } from '@/lib/startupSessionContext';

/**
 * The stored session's adult, or null when none is stored. Once a session is found, the shell's
 * code and the adult's record are fetched side by side, and `whenStored` may start more.
 */
export function restoreStoredSession(
  api: NuveltaApi,
  whenStored: () => void = () => undefined,
): Promise<Adult | null> {
  return api.hasAdultSession().then((stored) => {
    if (!stored) return null;
    preloadSignedInShell();
    whenStored();
    return api.me();
  });
}

/**
 * Starts restoring the stored session. The browser takes tens of milliseconds to open its storage
 * on a new profile; begun as the code starts, that wait and the first reads run beside the
 * drawing instead of after it.
 */
export function startSessionCheck(api: NuveltaApi): StartupSessionCheck {
  let reads: StartupReads | null = null;
  let readsFor: string | null = null;
  // A first read may end the session before the gate listens for that: it then reads as none.
  let ended = false;
  const stopWatching = api.onSessionEnded(() => {
    ended = true;
  });
  let answer: Promise<Adult | null> | null = restoreStoredSession(api, () => {
    reads = beginStartupReads(api);
  });
  // A failure is shown by the gate that takes the answer, not reported as unhandled meanwhile.
  answer.catch(() => undefined);
  return {
    take() {
      const taken = answer?.finally(stopWatching).then((adult) => {
        const restored = ended ? null : adult;
        readsFor = restored?.id ?? null;
        return restored;
      });
      answer = null;
      return taken ?? null;
    },
    takeReads(adultId) {
      const taken = readsFor === adultId ? reads : null;
      reads = null;
      return taken;
    },
  };
}
