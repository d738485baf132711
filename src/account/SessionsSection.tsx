/*
 * Lists the account's sessions and offers to end those that are not the current one. A query
 * supplies the list; two mutations end either one session or the others together, and both report
 * through the snackbar. While either is pending, every button that ends a session is disabled.
 * Load errors are shown in the panel with a retry, and a list that was already read can stay below
 * them.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import {
  useAccountSessions,
  useEndAccountSession,
  useEndOtherSessions,
} from '@/api/accountSessionQueries';
import { ACTION_FAILED, ApiException } from '@/api/apiException';
import type { AccountSession } from '@/api/sessions';
import { Notice, OutlinedButton, Panel, palette, useSnackbar } from '@/design';

import { deviceText, sessionDetails } from './sessionText';

/**
 * Keeps the service's own wording and hides the text of any other kind of failure behind the
 * general one.
 */
const messageOf = (failure: unknown) =>
  failure instanceof ApiException ? failure.message : ACTION_FAILED;

interface SessionRowProps {
  session: AccountSession;
  now: Date;
  /**
   * True while any session is being ended, not just the one in this row.
   */
  ending: boolean;
  onEnd: () => void;
}

/**
 * The name is also put in the button's accessibility label, because the visible label is the same
 * in each row. The detail lines serve as React keys, so within one session they must differ. The
 * current session gets no button here.
 */
function SessionRow({ session, now, ending, onEnd }: SessionRowProps) {
  const name = deviceText(session);
  return (
    <Panel color={session.current ? palette.highlight : undefined}>
      <Text variant="titleSmall" accessibilityRole="header">
        {session.current ? `${name} · Esta sesión` : name}
      </Text>
      {sessionDetails(session, now).map((line) => (
        <Text key={line} variant="bodyMedium">
          {line}
        </Text>
      ))}
      {!session.current && (
        <OutlinedButton
          label="Cerrar esta sesión"
          accessibilityLabel={`Cerrar esta sesión: ${name}`}
          disabled={ending}
          onPress={onEnd}
        />
      )}
    </Panel>
  );
}

/** "Dónde has entrado": every session of the account, and ending those of other devices. */
export function SessionsSection() {
  const snackbar = useSnackbar();
  const read = useAccountSessions();
  const endOne = useEndAccountSession();
  const endOthers = useEndOtherSessions();
  // Undefined until a first read succeeds, which is different from an empty list: the spinner
  // depends on it.
  const sessions = read.data;
  // Shared by both mutations, so that ending one session and ending the others can't be started on
  // top of each other from here.
  const ending = endOne.isPending || endOthers.isPending;
  // Dropped during a new read: after pressing retry with no list yet, the notice gives way to the
  // spinner.
  const loadError = read.isError && !read.isFetching ? messageOf(read.error) : undefined;
  // Taken once per render, so that the rows agree on which day is today.
  const now = new Date();
  // With the current session and two more this holds two and the button appears; with the current
  // one alone, or before loading, it is empty and there is no button.
  const others = sessions?.filter((session) => !session.current) ?? [];

  // The row isn't removed here; it goes when the query's data no longer holds the session. The
  // name for the message comes from the session captured at the press, so it is still known by
  // then.
  const end = (session: AccountSession) =>
    endOne.mutate(session.id, {
      onSuccess: () => snackbar.show(`Cerramos la sesión de ${deviceText(session)}.`),
      onError: (failure) => snackbar.show(messageOf(failure)),
    });
  const endAllOthers = () =>
    endOthers.mutate(undefined, {
      onSuccess: () => snackbar.show('Cerramos las demás sesiones.'),
      onError: (failure) => snackbar.show(messageOf(failure)),
    });

  return (
    <Panel>
      <Text variant="titleMedium" accessibilityRole="header">
        Dónde has entrado
      </Text>
      <Text variant="bodyMedium" style={styles.line}>
        Si no reconoces alguna, ciérrala y crea una contraseña nueva.
      </Text>
      {loadError !== undefined && (
        <View>
          <Notice text={loadError} />
          <OutlinedButton
            label="Reintentar"
            accessibilityLabel="Reintentar cargar dónde has entrado"
            onPress={() => void read.refetch()}
          />
        </View>
      )}
      {sessions === undefined && loadError === undefined && (
        <ActivityIndicator accessibilityLabel="Cargando dónde has entrado" />
      )}
      {sessions?.map((session) => (
        <SessionRow
          key={session.id}
          session={session}
          now={now}
          ending={ending}
          onEnd={() => end(session)}
        />
      ))}
      {others.length > 0 && (
        <OutlinedButton
          label="Cerrar las demás sesiones"
          destructive
          disabled={ending}
          onPress={endAllOthers}
        />
      )}
    </Panel>
  );
}

const styles = StyleSheet.create({
  line: { marginBottom: 8 },
});
