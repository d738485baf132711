import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { Adult } from '@/api/account';
import { ApiException } from '@/api/apiException';
import type { NuveltaApi } from '@/api/nuveltaApi';
import { useOpenPage } from '@/lib/navigation';
import { useMounted } from '@/lib/useMounted';

import { type ChildOnDeletion, deletionMessage } from './accountDeletion';
import { AlertSettingsSection } from './AlertSettingsSection';
import {
  heading,
  layoutStyles,
  OutlinedButton,
  Panel,
  Primary,
  TextButton,
  useDialogs,
  useSnackbar,
} from '@/design';

export interface AccountTabProps {
  api: NuveltaApi;
  adult: Adult;
  /** Closes the account page and tells the gate; safe to call after the page has gone. */
  onSignedOut: () => void;
}

/** Who is signed in, the consent, sign-out and deletion of the account. */
export function AccountTab({ api, adult, onSignedOut }: AccountTabProps) {
  const mounted = useMounted();
  const openPage = useOpenPage();
  const { confirm } = useDialogs();
  const snackbar = useSnackbar();

  // The end of the session is reported even if the page was closed meanwhile: the tokens are
  // gone either way, and the shell must not stay on without them.
  const signOut = async () => {
    await api.logout();
    onSignedOut();
  };

  /** Each child with the others who see it, so the confirmation can say what becomes of it. */
  const childrenOnDeletion = async (): Promise<ChildOnDeletion[]> => {
    const children = await api.children();
    return Promise.all(
      children.map(async (child) => {
        if (child.access.role !== 'responsable') return { child, others: [] };
        const { adults } = await api.childAdults(child.id);
        return { child, others: adults.filter((other) => other.id !== adult.id) };
      }),
    );
  };

  const deleteAccount = async () => {
    let children: ChildOnDeletion[];
    try {
      children = await childrenOnDeletion();
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (mounted()) snackbar.show(failure.message);
      return;
    }
    if (!mounted()) return;
    const yes = await confirm({
      title: '¿Borrar tu cuenta?',
      message: deletionMessage(children),
      cancelLabel: 'Cancelar',
      confirmLabel: 'Borrar para siempre',
      destructive: true,
    });
    if (!yes) return;
    try {
      await api.deleteAccount();
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (mounted()) snackbar.show(failure.message);
      return;
    }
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
      <AlertSettingsSection api={api} adult={adult} />
      <TextButton
        label="Leer el consentimiento"
        onPress={() => void openPage('Consent')}
        fullWidth
      />
      <Primary label="Cerrar sesión" onPressed={() => void signOut()} />
      <OutlinedButton label="Borrar mi cuenta" onPress={() => void deleteAccount()} fullWidth />
    </ScrollView>
  );
}

const styles = StyleSheet.create({ column: { padding: 20 } });
