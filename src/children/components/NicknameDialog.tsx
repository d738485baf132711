import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, HelperText } from 'react-native-paper';

import { DialogTitle, FilledButton, TextButton, TextField, useDialogs } from '@/design';
import { NICKNAME_MAX_LENGTH, nicknameOf } from '../nickname';

export interface NicknameDialogProps {
  /**
   * Also spoken as the field's name, because its visible label is empty.
   */
  title: string;
  initial: string;
  /** The trimmed, non-empty nickname on "Guardar"; undefined when the adult cancelled. */
  onClose: (nickname: string | undefined) => void;
}

/**
 * Shown for each refusal of nicknameOf, including a name with visible letters that holds a
 * direction control.
 */
const BLANK = 'Escribe un apodo.';

/** The body of the modal in which a child's nickname is typed, for adding and for renaming. */
export function NicknameDialog({ title, initial, onClose }: NicknameDialogProps) {
  const [text, setText] = useState(initial);
  const [error, setError] = useState<string | undefined>(undefined);

  // Checked only on "Guardar": nothing is validated while the adult types.
  const save = () => {
    const nickname = nicknameOf(text);
    if (nickname === undefined) setError(BLANK);
    else onClose(nickname);
  };

  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <Dialog.Content>
        <ScrollView keyboardShouldPersistTaps="handled">
          <TextField
            label="Apodo"
            value={text}
            onChangeText={setText}
            maxLength={NICKNAME_MAX_LENGTH}
            autoFocus
            autoCapitalize="words"
            autoComplete="off"
            returnKeyType="done"
            // Enter, or the keyboard's "done", checks and saves as "Guardar" does.
            onSubmitEditing={save}
            error={error !== undefined}
          />
          <View style={styles.below}>
            <HelperText
              type="error"
              visible={error !== undefined}
              accessibilityLiveRegion="polite"
              style={styles.error}
            >
              {error ?? ''}
            </HelperText>
            <HelperText type="info" visible style={styles.counter}>
              {`${text.length}/${NICKNAME_MAX_LENGTH}`}
            </HelperText>
          </View>
        </ScrollView>
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton label="Cancelar" onPress={() => onClose(undefined)} />
        <FilledButton label="Guardar" onPress={save} />
      </Dialog.Actions>
    </>
  );
}

/** Opens the nickname dialog and yields its answer; dismissing it answers like "Cancelar". */
export function useAskNickname(): (title: string, initial?: string) => Promise<string | undefined> {
  const { showDialog } = useDialogs();
  // The function keeps its identity while showDialog does, so callers can list it as a dependency.
  return useCallback(
    (title: string, initial = '') =>
      showDialog<string | undefined>(
        (close) => <NicknameDialog title={title} initial={initial} onClose={close} />,
        undefined,
      ),
    [showDialog],
  );
}

const styles = StyleSheet.create({
  below: { flexDirection: 'row', alignItems: 'flex-start' },
  error: { flex: 1, paddingHorizontal: 0 },
  counter: { paddingHorizontal: 0, textAlign: 'right' },
});
