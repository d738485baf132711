import { type QueryClient, useMutation, useQueryClient } from '@tanstack/react-query';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { Adult } from '@/api/account';
import { useDeleteAccount, useSignOut } from '@/api/adultQueries';
import { ApiException } from '@/api/apiException';
import { childrenQuery } from '@/api/childrenQueries';
import type { NuveltaApi } from '@/api/nuveltaApi';
import { childAdultsQuery } from '@/api/sharingQueries';
import { useApi } from '@/lib/ApiContext';
import { useOpenPage } from '@/lib/navigation';

import { type ChildOnDeletion, deletionMessage } from './accountDeletion';
import { AlertSettingsSection } from './AlertSettingsSection';
import { SessionsSection } from './SessionsSection';
import {
  heading,
  layoutStyles,
  OutlinedButton,
  Panel,
  TextButton,
  useDialogs,
  useSnackbar,
} from '@/design';

export interface AccountTabProps {
  adult: Adult;
  /** Closes the account page and tells the gate; safe to call after the page has gone. */
  onSignedOut: () => void;
}

/**
 * Each child, read afresh, with the others who see it, so the confirmation can say what becomes
 * of it.
 */
async function childrenOnDeletion(
  queryClient: QueryClient,
  api: NuveltaApi,
  adult: Adult,
): Promise<ChildOnDeletion[]> {
  const fresh = { staleTime: 0 };
  const children = await queryClient.fetchQuery({ ...childrenQuery(api), ...fresh });
  return Promise.all(
    children.map(async (child) => {
      if (child.access.role !== 'responsable') return { child, others: [] };
      const { adults } = await queryClient.fetchQuery({
        ...childAdultsQuery(api, child.id),
        ...fresh,
      });
      return { child, others: adults.filter((other) => other.id !== adult.id) };
    }),
  );
}

/** Who is signed in, where, the consent, sign-out and deletion of the account. */
export function AccountTab({ adult, onSignedOut }: AccountTabProps) {
  const api = useApi();
  const queryClient = useQueryClient();
  const openPage = useOpenPage();
  const { confirm } = useDialogs();
  const snackbar = useSnackbar();
  const endSession = useSignOut();
  const removeAccount = useDeleteAccount();
  // The deletion's first step, tracked like a change so that its outcome reaches only a page
  // still shown.
  const readChildren = useMutation({
    mutationFn: () => childrenOnDeletion(queryClient, api, adult),
  });

  // The end of the session is reported even if the page was closed meanwhile: the tokens are
  // gone either way, and the shell must not stay on without them.
  const signOut = async () => {
    await endSession.mutateAsync();
    onSignedOut();
  };

  const showFailure = (failure: Error) => {
    if (failure instanceof ApiException) snackbar.show(failure.message);
  };

  // The callbacks given with a call are dropped once the page has closed: no confirmation or
  // message then.
  const deleteAccount = () =>
    readChildren.mutate(undefined, {
      onSuccess: (children) => void confirmDeletion(children),
      onError: showFailure,
    });

  const confirmDeletion = async (children: ChildOnDeletion[]) => {
    const yes = await confirm({
      title: '¿Borrar tu cuenta?',
      message: deletionMessage(children),
      cancelLabel: 'Cancelar',
      confirmLabel: 'Borrar para siempre',
      destructive: true,
    });
    if (!yes) return;
    try {
      await removeAccount.mutateAsync(undefined, { onError: showFailure });
    } catch {
      // Shown by `showFailure` while the page is shown; the adult stays signed in.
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
        onPress={() => void deleteAccount()}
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
