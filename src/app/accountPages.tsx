import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AccountTab } from '@/account/AccountTab';
import { ConsentScreen } from '@/account/ConsentScreen';
import { ForgotPasswordScreen } from '@/account/ForgotPasswordScreen';
import { useApi } from '@/lib/ApiContext';
import type { PageProps } from '@/lib/navigation';
import { useShellSession } from '@/lib/session';

/** The body of a page under the stack's app bar, inside the rest of the safe area. */
function PageBody({ children }: { children: ReactNode }) {
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
      {children}
    </SafeAreaView>
  );
}

export function AccountPage() {
  const api = useApi();
  const session = useShellSession();
  // Without a shell there is no one signed in; the page is being closed.
  if (session === null) return null;
  return (
    <PageBody>
      <AccountTab api={api} adult={session.adult} onSignedOut={session.onSignedOut} />
    </PageBody>
  );
}

export function ConsentPage({ route }: PageProps<'Consent'>) {
  return (
    <PageBody>
      <ConsentScreen api={useApi()} consent={route.params?.consent} />
    </PageBody>
  );
}

export function ForgotPasswordPage({ route }: PageProps<'ForgotPassword'>) {
  return (
    <PageBody>
      <ForgotPasswordScreen api={useApi()} email={route.params?.email ?? ''} />
    </PageBody>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
