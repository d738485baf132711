import { createContext, type ReactNode, useContext } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog } from 'react-native-paper';

/** The id of the open dialog's title, so that the dialog is named by it. */
export const DialogTitleId = createContext<string | undefined>(undefined);

/** A dialog's title; the dialog around it takes it as its accessible name. */
export function DialogTitle({ children }: { children: ReactNode }) {
  return (
    <Dialog.Title nativeID={useContext(DialogTitleId)} style={styles.title}>
      {children}
    </Dialog.Title>
  );
}

// Paper gives the first child of a dialog this margin; the title now sits inside the frame.
const styles = StyleSheet.create({ title: { marginTop: 24 } });
