import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { Adult } from '@/api/account';
import { useSignOut } from '@/api/adultQueries';
import { useOpenPage } from '@/lib/navigation';

import { AlertSettingsSection } from './AlertSettingsSection';
import { SessionsSection } from './SessionsSection';
import { heading, layoutStyles, OutlinedButton, Panel, TextButton } from '@/design';

export interface AccountTabProps {
  adult: Adult;
  /** Closes the account page and tells the gate; safe to call after the page has gone. */
  onSignedOut: () => void;
}

/** Who is signed in, where, the consent, sign-out and deletion of the account. */
export function AccountTab({ adult, onSignedOut }: AccountTabProps) {
  const openPage = useOpenPage();
  const endSession = useSignOut();

  // The end of the session is reported even if the page was closed meanwhile: the tokens are
  // gone either way, and the shell must not stay on without them.
  const signOut = async () => {
    await endSession.mutateAsync();
    onSignedOut();
  };

  return (
    <ScrollView contentContainerStyle={[styles.column, layoutStyles.readable]}>
      {heading('Tu cuenta')}
      <Panel>
        <Text variant="titleLarge">{adult.name}</Text>
        <Text variant="bodyLarge">{adult.email}</Text>
        <Text variant="bodyLarge">
          {adult.emailVerified ? 'Correo confirmado.' : 'Correo sin confirmar.'}
        </Text>
      </Panel>
      <AlertSettingsSection adult={adult} />
      <SessionsSection />
      <TextButton label="Qué guarda Nuvelta" onPress={() => void openPage('StoredData')} />
      <TextButton
        label="Leer el consentimiento"
        onPress={() => void openPage('Consent')}
        fullWidth
      />
      <OutlinedButton
        label="Cerrar sesión"
        onPress={() => void signOut()}
        fullWidth
        style={styles.signOut}
      />
      <OutlinedButton
        label="Borrar mi cuenta"
        onPress={() => void openPage('AccountDeletion')}
        destructive
        fullWidth
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 20 },
  // Apart from the reading link above, as the filled button they replace was.
  signOut: { marginTop: 8, marginBottom: 8 },
});
