import { createContext, useContext, useEffect, useRef } from 'react';

/** Whether the tab around a screen is the one shown; a page outside the tabs is always shown. */
export const TabShownContext = createContext(true);

/**
 * Runs `refresh` each time the tab is shown again after being hidden. Not as it first appears:
 * the screen's first request is already under way then.
 */
export function useRefreshWhenShownAgain(refresh: () => unknown): void {
  const shown = useContext(TabShownContext);
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown && !wasShown.current) refresh();
    wasShown.current = shown;
  }, [shown, refresh]);
}
