import { useCallback, useState } from 'react';
import { ScrollView } from 'react-native';
import { Dialog } from 'react-native-paper';

import type { SharedRole } from '@/api/sharing';
import { DialogTitle, FilledButton, TextButton, useDialogs } from '@/design';
import { roleChoices } from '../roles';
import { RoleChoice } from './RoleChoice';

interface RoleDialogProps {
  name: string;
  /** The entry of `roleChoices` chosen when the dialog opens. */
  initial: number;
  onClose: (shared: SharedRole | undefined) => void;
}

/** A new role for an adult who sees the child; undefined when cancelled. */
function RoleDialog({ name, initial, onClose }: RoleDialogProps) {
  const [chosen, setChosen] = useState(initial);
  return (
    <>
      <DialogTitle>{`Cambiar el rol de ${name}`}</DialogTitle>
      <Dialog.Content>
        <ScrollView>
          <RoleChoice chosen={chosen} onChoose={setChosen} />
        </ScrollView>
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton label="Cancelar" onPress={() => onClose(undefined)} />
        <FilledButton label="Guardar" onPress={() => onClose(roleChoices[chosen]?.shared)} />
      </Dialog.Actions>
    </>
  );
}

/** Opens the role dialog for `name` and yields the role chosen; dismissing it cancels. */
export function useAskRole(): (name: string, initial: number) => Promise<SharedRole | undefined> {
  const { showDialog } = useDialogs();
  return useCallback(
    (name: string, initial: number) =>
      showDialog<SharedRole | undefined>(
        (close) => <RoleDialog name={name} initial={initial} onClose={close} />,
        undefined,
      ),
    [showDialog],
  );
}
