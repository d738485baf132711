import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Adult } from '../api/account';
import { ApiException } from '../api/apiException';
import type { NuveltaApi } from '../api/nuveltaApi';
import { layoutStyles, Notice, Primary, TextButton } from '../design';
import { AuthScreen } from '@/account/AuthScreen';
import { GateSpinner } from './GateSpinner';
import { SignedInShell } from './SignedInShell';
import { restoreStoredSession } from './startupSession';
import type { StartupSessionCheck } from '@/lib/startupSessionContext';
import { type GateView, useSessionBridge } from '@/lib/session';

/** Shown when the session could not be opened for a reason that is not the service's. */
export const SESSION_OPEN_FAILED = 'No pudimos abrir tu sesión. Intenta de nuevo.';

export interface SessionGateProps {
  api: NuveltaApi;
  /** The stored session as read at start-up; the first restore uses it instead of reading again. */
  startupCheck?: StartupSessionCheck | null;
}

/** Restores the stored session, then shows the sign-in screen or the signed-in shell. */
export function SessionGate({ api, startupCheck = null }: SessionGateProps) {
  const [loading, setLoading] = useState(true);
  const [adult, setAdult] = useState<Adult | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [signingOut, setSigningOut] = useState(false);

  // Reads the stored session; every state change waits for the storage or the service. (The
  // session is the client's, not the cache's: each adult's cache comes with the shell.)
  const _restoreSession = useCallback(
    () =>
      (startupCheck?.take() ?? restoreStoredSession(api)).then(
        (restored) => {
          if (restored !== null) setAdult(restored);
          setLoading(false);
        },
        (failure: unknown) => {
          // A 401 means the session is over: the sign-in screen, with no message.
          setError(
            failure instanceof ApiException
              ? failure.status === 401
                ? null
                : failure.message
              : SESSION_OPEN_FAILED,
          );
          setLoading(false);
        },
      ),
    [api, startupCheck],
  );

  useEffect(() => {
    void _restoreSession();
  }, [_restoreSession]);

  const restore = useCallback(() => {
    setLoading(true);
    setError(null);
    void _restoreSession();
  }, [_restoreSession]);

  // A session that ended under the shell (renewal refused, another tab signed in anew) gives way
  // to the sign-in screen, which restores whoever is stored now.
  useEffect(() => api.onSessionEnded(restore), [api, restore]);

  const onSignedIn = useCallback((signedIn: Adult) => setAdult(signedIn), []);
  // Idempotent: a late report from an account page that was closed meanwhile changes nothing.
  const onSignedOut = useCallback(() => setAdult(null), []);

  // A lasting failure must not lock the adult out with the tokens kept: leave the session.
  const signOut = useCallback(async () => {
    setSigningOut(true);
    try {
      await api.logout();
    } catch {
      // The storage failed too; a later sign-in overwrites what is left.
    }
    setSigningOut(false);
    setAdult(null);
    setError(null);
  }, [api]);

  // A page opened from its address sits above the gate and draws the sign-in screen in its place.
  const bridge = useSessionBridge();
  const view = useMemo<GateView>(() => {
    if (loading) return { shows: 'restoring' };
    if (error !== null) return { shows: 'failure' };
    return adult === null ? { shows: 'signIn', onSignedIn } : { shows: 'shell' };
  }, [loading, error, adult, onSignedIn]);
  useEffect(() => bridge.publishGate(view), [bridge, view]);

  if (loading) return <GateSpinner />;
  if (error !== null) {
    return (
      <SafeAreaView style={styles.page}>
        <ScrollView contentContainerStyle={[styles.column, layoutStyles.readable]}>
          <Notice text={error} />
          <Primary label="Reintentar" onPressed={restore} />
          <TextButton
            label="Cerrar sesión"
            onPress={() => void signOut()}
            disabled={signingOut}
            fullWidth
          />
        </ScrollView>
      </SafeAreaView>
    );
  }
  if (adult === null) return <AuthScreen api={api} onSignedIn={onSignedIn} />;
  // Keyed by the adult: another adult's session never inherits this one's screens, state or data.
  return <SignedInShell key={adult.id} api={api} adult={adult} onSignedOut={onSignedOut} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 20, paddingTop: 32 },
});
