import { useNavigation } from '@react-navigation/native';
import { type ComponentType, type ReactNode, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { AuthScreen } from '@/account/AuthScreen';
import { Notice, Primary } from '@/design';
import { useApi } from '@/lib/ApiContext';
import { closePages, type RootNavigation } from '@/lib/navigation';
import { useGateView, useShellSession } from '@/lib/session';
import { GateSpinner } from './GateSpinner';
import { SESSION_OPEN_FAILED } from './SessionGate';

/**
 * A page that needs someone signed in. Opened from its address, it waits for the stored session,
 * or shows the sign-in screen in its place and then itself. A page that had a session and lost
 * it is being closed: it shows nothing meanwhile.
 */
export function NeedsSession({ children }: { children: ReactNode }) {
  const session = useShellSession();
  const gate = useGateView();
  const api = useApi();
  const navigation = useNavigation<RootNavigation>();
  const [hadSession, setHadSession] = useState(false);
  if (session !== null && !hadSession) setHadSession(true);

  if (session !== null) return children;
  if (hadSession) return null;
  if (gate.shows === 'signIn') return <AuthScreen api={api} onSignedIn={gate.onSignedIn} />;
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

/** `Page` as a page that needs someone signed in. */
export function needingSession<P extends object>(Page: ComponentType<P>): ComponentType<P> {
  function PageNeedingSession(props: P) {
    return (
      <NeedsSession>
        <Page {...props} />
      </NeedsSession>
    );
  }
  return PageNeedingSession;
}
