import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { FilledButton, TextButton } from '@/design';

export interface ChildExportDialogProps {
  title: string;
  json: string;
  onCopy: () => void;
  onClose: () => void;
}

/** The body of the dialog that shows a child's exported data as JSON text. */
export function ChildExportDialog({ title, json, onCopy, onClose }: ChildExportDialogProps) {
  // A long export scrolls inside the dialog instead of pushing its buttons off the screen.
  const { height } = useWindowDimensions();
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        {/* Focusable, so that the text can be scrolled from the keyboard too. */}
        <ScrollView
          focusable
          style={{ maxHeight: height * 0.5 }}
          contentContainerStyle={styles.content}
        >
          <Text variant="bodyMedium" selectable style={styles.json}>
            {json}
          </Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <TextButton label="Copiar" onPress={onCopy} />
        <FilledButton label="Cerrar" onPress={onClose} />
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 12 },
  json: { alignSelf: 'stretch' },
});
