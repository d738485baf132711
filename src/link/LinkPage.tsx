/*
 * Decides what the link page shows for one child: a spinner, the link screen, or a notice with a
 * button. The child's record is either a route parameter or found by id in the account's list, and
 * one `request` state holds the outcome. The title follows that state, and so does the access
 * check that keeps a reader from the link screen.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException } from '@/api/apiException';
import type { ChildProfile } from '@/api/children';
import { Notice, OutlinedButton } from '@/design';
import { useApi } from '@/lib/ApiContext';
import type { PageProps, RootNavigation } from '@/lib/navigation';
import { useMounted } from '@/lib/useMounted';
import { LinkScreen } from './LinkScreen';
import { linkPageTitle } from './linkPageTitle';

export const CHILD_NOT_IN_ACCOUNT = 'No encontramos a ese niño o niña en tu cuenta.';
export const READER_CANNOT_LINK =
  'Con acceso de solo lectura no puedes vincular ni desconectar su teléfono.';
const CHILD_LOAD_FAILED = 'No pudimos cargar los datos de tu hijo o hija.';

/**
 * `missing` means the list arrived without this id, while `failed` means the list did not arrive;
 * only the second offers a retry.
 */
type ChildRequest =
  | { status: 'pending' }
  | { status: 'found'; child: ChildProfile }
  | { status: 'missing' }
  | { status: 'failed'; message: string };

/** The device link screen as a page of the root stack, under its app bar. */
export function LinkPage({ route }: PageProps<'Link'>) {
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
      <LinkPageBody childId={route.params.childId} opened={route.params.child} />
    </SafeAreaView>
  );
}

/** Opened from the children tab the record comes along; opened from its address it is fetched. */
function LinkPageBody({ childId, opened }: { childId: string; opened: ChildProfile | undefined }) {
  const api = useApi();
  const navigation = useNavigation<RootNavigation>();
  const mounted = useMounted();
  // A record that came along starts as `found`, so the first render already shows the screen with
  // no spinner.
  const [request, setRequest] = useState<ChildRequest>(
    opened === undefined ? { status: 'pending' } : { status: 'found', child: opened },
  );

  // Both outcomes are handled inside `then`, so a failed request becomes state and callers can
  // discard the promise with `void`.
  const load = useCallback(
    () =>
      api.children().then(
        (children) => {
          if (!mounted()) return;
          const child = children.find((candidate) => candidate.id === childId);
          setRequest(child === undefined ? { status: 'missing' } : { status: 'found', child });
        },
        (failure: unknown) => {
          if (!mounted()) return;
          // An ApiException's message is shown as it is; another error, such as one from reading
          // the answer, gets the general text, so its technical wording stays off the screen.
          const message = failure instanceof ApiException ? failure.message : CHILD_LOAD_FAILED;
          setRequest({ status: 'failed', message });
        },
      ),
    [api, childId, mounted],
  );

  useEffect(() => {
    if (opened === undefined) void load();
  }, [opened, load]);

  // Undefined until a record is found, so the title is set at first without a nickname and again
  // once the nickname is known.
  const nickname = request.status === 'found' ? request.child.nickname : undefined;
  useEffect(() => {
    navigation.setOptions({ title: linkPageTitle(nickname) });
  }, [navigation, nickname]);

  // A reader reaches this page only by its address: the children tab offers it to nobody else.
  const refused = request.status === 'found' && !request.child.access.allows('change');
  if (request.status === 'found' && !refused) {
    return (
      <LinkScreen
        api={api}
        profile={request.child}
        onClose={() => navigation.popTo('Home', { tab: 'hijos' })}
      />
    );
  }
  if (request.status === 'pending') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" accessibilityLabel="Cargando" />
      </View>
    );
  }
  // What is left here is `failed`, `missing`, or a found child the adult may not change. The last
  // two share the way back to the children tab, because asking again is not offered for them.
  return (
    <ScrollView contentContainerStyle={styles.column}>
      {request.status !== 'failed' ? (
        <>
          <Notice text={refused ? READER_CANNOT_LINK : CHILD_NOT_IN_ACCOUNT} />
          <OutlinedButton
            label="Ver tus hijos"
            onPress={() => navigation.popTo('Home', { tab: 'hijos' })}
            fullWidth
          />
        </>
      ) : (
        <>
          <Notice text={request.message} />
          <OutlinedButton
            label="Reintentar"
            onPress={() => {
              // Going back to `pending` first swaps the notice and its button for the spinner, so
              // the retry cannot be pressed twice while the request runs.
              setRequest({ status: 'pending' });
              void load();
            }}
            fullWidth
          />
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 20, gap: 12 },
});
