import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { CONNECTION_FAILED } from '../api/apiException';
import { Notice, OutlinedButton } from '../design';
import type { TutorShell as TutorShellType, TutorShellProps } from '../tutor/TutorShell';
import { useMounted } from './useMounted';
import { GateSpinner } from './GateSpinner';

type Shell = typeof TutorShellType;

// The signed-in screens are fetched only once someone is signed in, so the sign-in screen does
// not wait for them. A fetch under way is shared; a failed one is forgotten so a retry refetches.
let shellModule: Promise<Shell> | null = null;
let loadedShell: Shell | null = null;

function loadShell(): Promise<Shell> {
  shellModule ??= import('../tutor/TutorShell').then(
    (module) => {
      loadedShell = module.TutorShell;
      return loadedShell;
    },
    (error: unknown) => {
      shellModule = null;
      throw error;
    },
  );
  return shellModule;
}

/** Starts fetching the shell, so it arrives while the stored session is being checked. */
export function preloadSignedInShell(): void {
  // A failure here shows when the shell is drawn.
  loadShell().catch(() => undefined);
}

type ShellState = { status: 'loading' } | { status: 'failed' } | { status: 'ready'; shell: Shell };

/** The shell once its code is here: the gate's spinner until then, "Reintentar" if it failed. */
export function SignedInShell(props: TutorShellProps) {
  const [state, setState] = useState<ShellState>(
    loadedShell === null ? { status: 'loading' } : { status: 'ready', shell: loadedShell },
  );
  const mounted = useMounted();

  useEffect(() => {
    if (state.status !== 'loading') return;
    loadShell().then(
      (shell) => {
        if (mounted()) setState({ status: 'ready', shell });
      },
      () => {
        if (mounted()) setState({ status: 'failed' });
      },
    );
  }, [state, mounted]);

  if (state.status === 'ready') return <state.shell {...props} />;
  if (state.status === 'loading') return <GateSpinner />;
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <Notice text={CONNECTION_FAILED} />
      <OutlinedButton
        label="Reintentar"
        onPress={() => setState({ status: 'loading' })}
        fullWidth
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ column: { padding: 20, paddingTop: 32 } });
