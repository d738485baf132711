import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useMemo, useState } from 'react';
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

interface Shown {
  text: string;
  key: number;
}

/** Holds the one transient message; put it inside `PaperProvider`, around the screens. */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);

  const show = useCallback((text: string) => {
    setShown((previous) => ({ text, key: (previous?.key ?? 0) + 1 }));
    announceChange(text);
  }, []);
  const hide = useCallback(() => setShown(null), []);
  const control = useMemo<SnackbarControl>(() => ({ show, hide }), [show, hide]);

  return (
    <SnackbarContext.Provider value={control}>
      {children}
      <Portal>
        <Snackbar
          key={shown?.key}
          visible={shown !== null}
          onDismiss={() => setShown(null)}
          duration={5000}
          style={styles.snackbar}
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

const styles = StyleSheet.create({ snackbar: { alignSelf: 'center', maxWidth: 480 } });
