import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { announceChange } from '../announce';

export interface SnackbarControl {
  /** Shows a transient message at the bottom of the screen, replacing the one shown. */
  show(text: string): void;
  /** Takes the message away before its time, once what it told is no longer the latest news. */
  hide(): void;
}

const SnackbarContext = createContext<SnackbarControl | null>(null);

/** Sets how far above the window's bottom edge the message sits. */
const InsetContext = createContext<((inset: number) => void) | null>(null);

interface Shown {
  text: string;
  key: number;
}

/** Holds the one transient message; put it inside `PaperProvider`, around the screens. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [inset, setInset] = useState(0);

  const show = useCallback((text: string) => {
    setShown((previous) => ({ text, key: (previous?.key ?? 0) + 1 }));
    announceChange(text);
  }, []);
  const hide = useCallback(() => setShown(null), []);
  const control = useMemo<SnackbarControl>(() => ({ show, hide }), [show, hide]);

  return (
    <SnackbarContext.Provider value={control}>
      <InsetContext.Provider value={setInset}>{children}</InsetContext.Provider>
      <Portal>
        <Snackbar
          key={shown?.key}
          visible={shown !== null}
          onDismiss={() => setShown(null)}
          duration={5000}
          style={styles.snackbar}
          wrapperStyle={{ bottom: inset }}
        >
          {shown?.text ?? ''}
        </Snackbar>
      </Portal>
    </SnackbarContext.Provider>
  );
}

export function useSnackbar(): SnackbarControl {
  const control = useContext(SnackbarContext);
  if (control === null) throw new Error('useSnackbar needs a SnackbarHost above it');
  return control;
}

/**
 * Keeps the message above a bar drawn along the window's bottom edge (the tab bar), as long as
 * the caller is shown; `height` is the bar's height.
 */
export function useSnackbarClearance(height: number): void {
  const setInset = useContext(InsetContext);
  useEffect(() => {
    if (setInset === null) return undefined;
    setInset(height);
    return () => setInset(0);
  }, [setInset, height]);
}

const styles = StyleSheet.create({ snackbar: { alignSelf: 'center', maxWidth: 480 } });
