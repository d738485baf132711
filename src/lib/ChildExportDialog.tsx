import { Platform, ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { DialogTitle, FilledButton, TextButton } from '@/design';

export interface ChildExportDialogProps {
  title: string;
  json: string;
  onCopy: () => void;
  /** Offers the text as a file; absent where the platform has no downloads. */
  onDownload?: () => void;
  onClose: () => void;
}

/** The body of the dialog that shows a child's exported data as JSON text. */
export function ChildExportDialog({
  title,
  json,
  onCopy,
  onDownload,
  onClose,
}: ChildExportDialogProps) {
  // A long export scrolls inside the dialog instead of pushing its buttons off the screen.
  const { height } = useWindowDimensions();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <Dialog.ScrollArea style={styles.area}>
        {/* Focusable, so that the text can be scrolled from the keyboard too. */}
        <ScrollView
          focusable
          style={{ maxHeight: height * 0.5 }}
          contentContainerStyle={styles.content}
        >
          {/* Long values scroll sideways rather than break, so each line reads as written. */}
          <ScrollView horizontal focusable contentContainerStyle={styles.wide}>
            <Text variant="bodyMedium" selectable style={styles.json} testID="export-json">
              {json}
            </Text>
          </ScrollView>
        </ScrollView>
      </Dialog.ScrollArea>
      {/* Keeping the data is what the dialog is for: the file where there is one, else a copy. */}
      <Dialog.Actions>
        <TextButton label="Cerrar" onPress={onClose} />
        {onDownload === undefined ? (
          <FilledButton label="Copiar" onPress={onCopy} />
        ) : (
          <>
            <TextButton label="Copiar" onPress={onCopy} />
            <FilledButton label="Descargar" onPress={onDownload} />
          </>
        )}
      </Dialog.Actions>
    </>
  );
}

const monospace = Platform.select({
  ios: 'Menlo',
  android: 'monospace',
  default: 'ui-monospace, "Cascadia Mono", "DejaVu Sans Mono", Menlo, Consolas, monospace',
});

const styles = StyleSheet.create({
  area: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 12 },
  wide: { flexGrow: 1 },
  json: { fontFamily: monospace, fontSize: 13, lineHeight: 19 },
});
