import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, HelperText, Text } from 'react-native-paper';

import type { InvitedChild, SharedRole } from '@/api/sharing';
import {
  CheckboxRow,
  DialogTitle,
  emailEntry,
  FilledButton,
  TextButton,
  TextField,
  useDialogs,
} from '@/design';
import { defaultInvitedChoice, roleChoices } from '../roles';
import { RoleChoice } from './RoleChoice';

export interface Invitation {
  email: string;
  shared: SharedRole;
  /** The adult's other children the same invitation brings. */
  alsoChildIds: string[];
}

const NOT_AN_ADDRESS = 'Escribe un correo, como nombre@ejemplo.com.';

interface InviteDialogProps {
  /** The child whose page it is. */
  nickname: string;
  /** The adult's other children they may share, offered to add to the same invitation. */
  others: readonly InvitedChild[];
  onClose: (invitation: Invitation | undefined) => void;
}

/** The address and the role of a new adult, and which children; undefined when cancelled. */
function InviteDialog({ nickname, others, onClose }: InviteDialogProps) {
  const [email, setEmail] = useState('');
  const [chosen, setChosen] = useState(defaultInvitedChoice);
  const [also, setAlso] = useState<ReadonlySet<string>>(new Set());
  const [error, setError] = useState<string | undefined>(undefined);

  // Only the shape is checked here; the service says whether the address can be invited.
  const send = () => {
    const typed = email.trim();
    const choice = roleChoices[chosen];
    if (!/^[^\s@]+@[^\s@]+$/.test(typed) || choice === undefined) setError(NOT_AN_ADDRESS);
    else {
      // In the order the children are listed, whatever order they were ticked in.
      const alsoChildIds = others.filter((child) => also.has(child.id)).map((child) => child.id);
      onClose({ email: typed, shared: choice.shared, alsoChildIds });
    }
  };

  const toggle = (childId: string, checked: boolean) =>
    setAlso((before) => {
      const after = new Set(before);
      if (checked) after.add(childId);
      else after.delete(childId);
      return after;
    });

  return (
    <>
      <DialogTitle>Invitar a un adulto</DialogTitle>
      <Dialog.Content>
        <ScrollView keyboardShouldPersistTaps="handled">
          <TextField
            label="Correo"
            accessibilityLabel="Correo"
            value={email}
            onChangeText={setEmail}
            autoFocus
            error={error !== undefined}
            {...emailEntry}
          />
          <HelperText type="error" visible={error !== undefined} accessibilityLiveRegion="polite">
            {error ?? ''}
          </HelperText>
          <RoleChoice chosen={chosen} onChoose={setChosen} />
          {others.length > 0 && (
            <View style={styles.children}>
              <Text variant="titleSmall">{`Además de ${nickname}, invitar a acompañar a`}</Text>
              {others.map((child) => (
                <CheckboxRow
                  key={child.id}
                  label={child.nickname}
                  checked={also.has(child.id)}
                  onValueChange={(checked) => toggle(child.id, checked)}
                />
              ))}
            </View>
          )}
        </ScrollView>
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton label="Cancelar" onPress={() => onClose(undefined)} />
        <FilledButton label="Enviar invitación" onPress={send} />
      </Dialog.Actions>
    </>
  );
}

/** Opens the invitation dialog and yields its answer; dismissing it answers like "Cancelar". */
export function useAskInvitation(): (
  nickname: string,
  others: readonly InvitedChild[],
) => Promise<Invitation | undefined> {
  const { showDialog } = useDialogs();
  return useCallback(
    (nickname: string, others: readonly InvitedChild[]) =>
      showDialog<Invitation | undefined>(
        (close) => <InviteDialog nickname={nickname} others={others} onClose={close} />,
        undefined,
      ),
    [showDialog],
  );
}

const styles = StyleSheet.create({ children: { marginTop: 12 } });
