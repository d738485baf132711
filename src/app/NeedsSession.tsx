import { useNavigation } from '@react-navigation/native';
import { type ComponentType, type ReactNode, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import type { Adult } from '@/api/account';
import { AuthScreen } from '@/account/AuthScreen';
import { Notice, Primary } from '@/design';
import { useApi } from '@/lib/ApiContext';
import { closePages, type RootNavigation } from '@/lib/navigation';
import { useGateView, useShellSession } from '@/lib/session';
import { GateSpinner } from './GateSpinner';
import { SESSION_OPEN_FAILED } from './SessionGate';

/** What a page shows in place of the sign-in screen, given what signing in calls. */
export type SignedOutView = (onSignedIn: (adult: Adult) => void) => ReactNode;

/**
 * A page that needs someone signed in. Opened from its address, it waits for the stored session,
 * or shows the sign-in screen in its place (or what the page shows signed out, which leads to
 * it) and then itself. A page that had a session and lost it is being closed: it shows nothing
 * meanwhile.
 */
export function NeedsSession({
  children,
  signedOut,
}: {
  children: ReactNode;
  signedOut?: SignedOutView;
}) {
  const session = useShellSession();
  const gate = useGateView();
  const api = useApi();
  const navigation = useNavigation<RootNavigation>();
  const [hadSession, setHadSession] = useState(false);
  if (session !== null && !hadSession) setHadSession(true);

  if (session !== null) return children;
  if (hadSession) return null;
  if (gate.shows === 'signIn') {
    return signedOut ? (
      signedOut(gate.onSignedIn)
    ) : (
      <AuthScreen api={api} onSignedIn={gate.onSignedIn} />
    );
  }
  if (gate.shows === 'failure') {
    return (
      <ScrollView contentContainerStyle={styles.column}>
        <Notice text={SESSION_OPEN_FAILED} />
        <Primary label="Ir al inicio" onPressed={() => closePages(navigation)} />
      </ScrollView>
    );
  }
  return <GateSpinner />;
}

const styles = StyleSheet.create({ column: { padding: 20 } });

/** `Page` as a page that needs someone signed in; `signedOut` is what it shows until then. */
export function needingSession<P extends object>(
  Page: ComponentType<P>,
  signedOut?: (props: P) => SignedOutView,
): ComponentType<P> {
  function PageNeedingSession(props: P) {
    return (
      <NeedsSession signedOut={signedOut?.(props)}>
        <Page {...props} />
      </NeedsSession>
    );
  }
  return PageNeedingSession;
}
