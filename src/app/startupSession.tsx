import { createContext, type ReactNode, useContext } from 'react';

import type { NuveltaApi } from '../api/nuveltaApi';

/** Whether a session is stored, as read once when the app starts; answered to one taker only. */
export interface StartupSessionCheck {
  /** The start-up answer the first time; null after, so later checks ask the service client again. */
  take(): Promise<boolean> | null;
}

/**
 * Starts reading the stored session. The browser takes tens of milliseconds to open its storage
 * on a new profile; begun as the root is first drawn, that wait runs beside the drawing instead
 * of after it.
 */
export function startSessionCheck(api: NuveltaApi): StartupSessionCheck {
  let answer: Promise<boolean> | null = api.hasAdultSession();
  // A failure is shown by the gate that takes the answer, not reported as unhandled meanwhile.
  answer.catch(() => undefined);
  return {
    take() {
      const taken = answer;
      answer = null;
      return taken;
    },
  };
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
