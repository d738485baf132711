import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { FilledButton, TextButton } from '../buttons/buttons';
import { dialogMaxWidth } from '../layout';
import { DialogFrame } from './DialogFrame';
import { DialogTitle, DialogTitleId } from './dialogTitle';

/** Draws a dialog's body; `close` ends it with an answer. */
export type DialogRenderer<T> = (close: (answer: T) => void) => ReactNode;

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
  /** Puts the confirming button on the dark red of actions that delete. */
  destructive?: boolean;
}

export interface Dialogs {
  /** Resolves true only on the explicit yes; cancelling or dismissing gives false. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /**
   * Shows `render` inside a modal `Dialog` until it calls `close`; dismissing it (back button,
   * Escape, tap outside) answers `dismissed`. The body starts with a `DialogTitle`, which names it.
   */
  showDialog<T>(render: DialogRenderer<T>, dismissed: T): Promise<T>;
}

interface OpenDialog {
  key: number;
  body: ReactNode;
  dismiss: () => void;
}

const DialogContext = createContext<Dialogs | null>(null);

/** Holds the open dialogs; put it inside `PaperProvider`, around the screens. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<readonly OpenDialog[]>([]);
  const nextKey = useRef(0);

  const showDialog = useCallback(<T,>(render: DialogRenderer<T>, dismissed: T) => {
    const key = nextKey.current++;
    return new Promise<T>((resolve) => {
      let settled = false;
      const close = (answer: T) => {
        if (settled) return;
        settled = true;
        setOpen((dialogs) => dialogs.filter((dialog) => dialog.key !== key));
        resolve(answer);
      };
      setOpen((dialogs) => [
        ...dialogs,
        { key, body: render(close), dismiss: () => close(dismissed) },
      ]);
    });
  }, []);

  const confirm = useCallback(
    ({ title, message, confirmLabel, cancelLabel, destructive = false }: ConfirmOptions) =>
      showDialog<boolean>(
        (close) => (
          <>
            <DialogTitle>{title}</DialogTitle>
            <Dialog.Content>
              <Text variant="bodyLarge">{message}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <TextButton label={cancelLabel} onPress={() => close(false)} />
              <FilledButton
                label={confirmLabel}
                onPress={() => close(true)}
                destructive={destructive}
              />
            </Dialog.Actions>
          </>
        ),
        false,
      ),
    [showDialog],
  );

  const dialogs = useMemo<Dialogs>(() => ({ confirm, showDialog }), [confirm, showDialog]);
  // Paper's margin on a phone; never wider than a comfortable reading width on a large window.
  const { width } = useWindowDimensions();
  const dialogWidth = Math.min(dialogMaxWidth, width - 2 * dialogMargin);

  return (
    <DialogContext.Provider value={dialogs}>
      {children}
      <Portal>
        {open.map((dialog) => (
          <Dialog
            key={dialog.key}
            visible
            onDismiss={dialog.dismiss}
            style={[styles.dialog, { width: dialogWidth }]}
            testID="dialog"
          >
            <DialogFrame titleId={`dialog-title-${dialog.key}`} onCancel={dialog.dismiss}>
              <DialogTitleId.Provider value={`dialog-title-${dialog.key}`}>
                {dialog.body}
              </DialogTitleId.Provider>
            </DialogFrame>
          </Dialog>
        ))}
      </Portal>
    </DialogContext.Provider>
  );
}

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogContext);
  if (dialogs === null) throw new Error('useDialogs needs a DialogHost above it');
  return dialogs;
}

/** The side margin Paper keeps around a dialog. */
const dialogMargin = 26;

const styles = StyleSheet.create({ dialog: { alignSelf: 'center', marginHorizontal: 0 } });
