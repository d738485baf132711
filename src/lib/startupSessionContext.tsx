import { createContext, type ReactNode, useContext } from 'react';

import type { Adult } from '../api/account';
import type { StartupReads } from './startupReads';

/** The stored session as restored once when the app starts; each part answered to one taker. */
export interface StartupSessionCheck {
  /** The start-up restore the first time; null after, so later restores ask the client again. */
  take(): Promise<Adult | null> | null;
  /** The tabs' first reads begun for `adultId` at start-up, once; null for anyone else. */
  takeReads(adultId: string): StartupReads | null;
}

const StartupSessionContext = createContext<StartupSessionCheck | null>(null);

export function StartupSessionProvider({
  check,
  children,
}: {
  check: StartupSessionCheck;
  children: ReactNode;
}) {
  return <StartupSessionContext.Provider value={check}>{children}</StartupSessionContext.Provider>;
}

/** The start-up check, or null outside the app's root (a page rendered on its own in a test). */
export function useStartupSessionCheck(): StartupSessionCheck | null {
  return useContext(StartupSessionContext);
}
