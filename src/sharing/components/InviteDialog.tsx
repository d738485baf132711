/*
 * Asks for the email and role of an adult to invite, and hands the answer back as a promise.
 * useAskInvitation opens InviteDialog through showDialog and passes it the close function; the
 * dialog calls that with an invitation, or with undefined on cancel. Nothing is sent to the
 * service here: that is left to the caller.
 */
import { useCallback, useState } from 'react';
import { ScrollView } from 'react-native';
import { Dialog, HelperText } from 'react-native-paper';

import type { SharedRole } from '@/api/sharing';
import { DialogTitle, emailEntry, FilledButton, TextButton, TextField, useDialogs } from '@/design';
import { roleChoices } from '../roles';
import { RoleChoice } from './RoleChoice';

export interface Invitation {
  email: string;
  shared: SharedRole;
}

const NOT_AN_ADDRESS = 'Escribe un correo, como nombre@ejemplo.com.';

/** The address and the role of a new adult for the child; undefined when cancelled. */
function InviteDialog({ onClose }: { onClose: (invitation: Invitation | undefined) => void }) {
  const [email, setEmail] = useState('');
  // An index into roleChoices, shared with RoleChoice; the first entry is preselected.
  const [chosen, setChosen] = useState(0);
  const [error, setError] = useState<string | undefined>(undefined);

  // Only the shape is checked here; the service says whether the address can be invited.
  const send = () => {
    const typed = email.trim();
    const choice = roleChoices[chosen];
    // Needs one @ with text on both sides and no spaces. " ana@casa " passes once trimmed, though
    // it has no dot, while "ana@" and "a@b@c" fail. An invalid entry keeps the dialog open with
    // what was typed.
    if (!/^[^\s@]+@[^\s@]+$/.test(typed) || choice === undefined) setError(NOT_AN_ADDRESS);
    else onClose({ email: typed, shared: choice.shared });
  };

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
export function useAskInvitation(): () => Promise<Invitation | undefined> {
  const { showDialog } = useDialogs();
  // The final undefined is the answer given on dismissal. The callback keeps its identity for as
  // long as showDialog does.
  return useCallback(
    () =>
      showDialog<Invitation | undefined>((close) => <InviteDialog onClose={close} />, undefined),
    [showDialog],
  );
}
