import { useNavigation } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, Text } from 'react-native-paper';

import type { Adult } from '@/api/account';
import { useChildrenOnDeletion, useDeleteAccount } from '@/api/adultQueries';
import { ACTION_FAILED, ApiException } from '@/api/apiException';
import { useChildExport } from '@/api/childrenQueries';
import { useShowChildExport } from '@/lib/childExport';
import { useScrollIntoView } from '@/lib/useScrollIntoView';
import {
  bodyText,
  FilledButton,
  heading,
  layoutStyles,
  Notice,
  OutlinedButton,
  Panel,
  TextButton,
  TextField,
} from '@/design';
import { ChoiceGroup, RadioRow } from '@/design/signedInControls';
import {
  type ChildOnPage,
  childrenOnPage,
  deleteChoice,
  deletionIntro,
  fateLine,
  handOverChoice,
  handOversOf,
  PASSWORD_NEEDED,
} from './accountDeletion';

export interface AccountDeletionScreenProps {
  adult: Adult;
  /** Closes the pages and tells the gate; safe to call after the page has gone. */
  onDeleted: () => void;
}

/** What a text field offers the form: both platforms' fields can take the focus. */
interface Focusable {
  focus(): void;
}

const messageOf = (failure: unknown) =>
  failure instanceof ApiException ? failure.message : ACTION_FAILED;

/**
 * "Borrar mi cuenta": what becomes of each child, a choice for each one a tutor could take over
 * (deleting it, as the consent says, unless the adult picks a tutor), the export of each child
 * first, and the password before anything is deleted.
 */
export function AccountDeletionScreen({ adult, onDeleted }: AccountDeletionScreenProps) {
  const navigation = useNavigation();
  const read = useChildrenOnDeletion(adult.id);
  const removeAccount = useDeleteAccount();
  const exportChild = useChildExport();
  const showExport = useShowChildExport('AccountDeletionScreen.export');
  // The tutor chosen for a child; a child without an entry is deleted.
  const [chosen, setChosen] = useState<Record<string, string>>({});
  const [password, setPassword] = useState('');
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const { scrollRef, contentRef, onScrollLayout, scrollIntoView } = useScrollIntoView();
  const noticeRef = useRef<View | null>(null);
  const passwordBox = useRef<View | null>(null);
  const passwordField = useRef<Focusable | null>(null);
  const passwordInput = useCallback((handle: Focusable | null) => {
    passwordField.current = handle;
  }, []);

  const askPassword = (message: string) => {
    setPasswordError(message);
    passwordField.current?.focus();
    scrollIntoView(passwordBox);
  };

  const showNotice = (message: string) => {
    setNotice(message);
    scrollIntoView(noticeRef);
  };

  // Refused for the password (wrong, or too many tries): said under the field, which takes the
  // focus with what was typed. Refused for a choice that no longer holds (a tutor who left): the
  // children are read again and the adult chooses again; nothing typed is lost either way.
  const showFailure = (failure: Error) => {
    if (failure instanceof ApiException && (failure.status === 403 || failure.status === 429)) {
      askPassword(failure.message);
      return;
    }
    showNotice(messageOf(failure));
    if (failure instanceof ApiException && (failure.status === 404 || failure.status === 409)) {
      void read.refetch();
    }
  };

  const children = read.list === undefined ? undefined : childrenOnPage(read.list);

  const submit = async () => {
    if (children === undefined || removeAccount.isPending) return;
    setNotice(null);
    if (password === '') {
      askPassword(PASSWORD_NEEDED);
      return;
    }
    setPasswordError(null);
    const handOvers = handOversOf(chosen, children);
    try {
      await removeAccount.mutateAsync({ password, handOvers }, { onError: showFailure });
    } catch {
      // Shown by `showFailure` while the page is shown; the adult stays signed in.
      return;
    }
    // The session is gone with the account, whether or not the page still is.
    onDeleted();
  };

  const exportData = (item: ChildOnPage) =>
    exportChild.mutate(item.child.id, {
      onSuccess: (json) => showExport(item.child.nickname, json),
      onError: (failure) => showNotice(messageOf(failure)),
    });

  if (children === undefined) {
    return (
      <View style={styles.column}>
        {heading('¿Borrar tu cuenta?')}
        {read.error !== null ? (
          <>
            <Notice text={messageOf(read.error)} />
            <OutlinedButton label="Reintentar" onPress={() => void read.refetch()} fullWidth />
          </>
        ) : (
          <ActivityIndicator accessibilityLabel="Cargando tus hijos" />
        )}
      </View>
    );
  }

  const exporting = (childId: string) => exportChild.isPending && exportChild.variables === childId;

  return (
    <ScrollView
      ref={scrollRef}
      onLayout={onScrollLayout}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.column, layoutStyles.readable]}
    >
      <View ref={contentRef}>
        {heading('¿Borrar tu cuenta?')}
        {bodyText(deletionIntro(children))}
        {notice !== null && (
          <View ref={noticeRef}>
            <Notice text={notice} />
          </View>
        )}
        {children.map((item) => {
          const { id, nickname } = item.child;
          return (
            <Panel key={id}>
              <Text variant="titleMedium" accessibilityRole="header">
                {nickname}
              </Text>
              {item.kind === 'choice' ? (
                <ChoiceGroup label={`Qué pasa con ${nickname}`}>
                  <RadioRow
                    label={deleteChoice(nickname)}
                    selected={chosen[id] === undefined}
                    onPress={() => setChosen(({ [id]: _dropped, ...rest }) => rest)}
                  />
                  {item.heirs.map((heir) => (
                    <RadioRow
                      key={heir.id}
                      label={handOverChoice(heir.name)}
                      selected={chosen[id] === heir.id}
                      onPress={() => setChosen((all) => ({ ...all, [id]: heir.id }))}
                    />
                  ))}
                </ChoiceGroup>
              ) : (
                <Text variant="bodyLarge">{fateLine(item)}</Text>
              )}
              {item.kind !== 'left' && (
                <OutlinedButton
                  label={`Exportar los datos de ${nickname}`}
                  busy={exporting(id)}
                  onPress={() => exportData(item)}
                />
              )}
            </Panel>
          );
        })}
        <View ref={passwordBox} style={styles.password}>
          <TextField
            ref={passwordInput}
            label="Tu contraseña"
            value={password}
            onChangeText={setPassword}
            secureTextEntry
            autoComplete="current-password"
            textContentType="password"
            autoCapitalize="none"
            autoCorrect={false}
            spellCheck={false}
            error={passwordError !== null}
            returnKeyType="go"
            onSubmitEditing={() => void submit()}
          />
          {passwordError !== null && (
            <HelperText type="error" visible numberOfLines={3}>
              {passwordError}
            </HelperText>
          )}
        </View>
        <FilledButton
          label="Borrar para siempre"
          destructive
          busy={removeAccount.isPending}
          onPress={() => void submit()}
          fullWidth
        />
        <TextButton label="Cancelar" onPress={() => navigation.goBack()} fullWidth />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 20 },
  password: { marginVertical: 12 },
});
