import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ChildProfile } from '@/api/children';
import { IconButton, Panel, Primary } from '@/design';

export interface ChildCardProps {
  child: ChildProfile;
  onRename: () => void;
  onExport: () => void;
  onRemove: () => void;
  /** Absent while the adult's address is not confirmed: the link button is then disabled. */
  onLink?: () => void;
}

/** One child of the children tab: nickname, its three actions, the phone and the link button. */
export function ChildCard({ child, onRename, onExport, onRemove, onLink }: ChildCardProps) {
  const { nickname, device } = child;
  return (
    <Panel testID={`child-${child.id}`}>
      <View style={styles.titleRow}>
        <Text variant="titleLarge" style={styles.nickname}>
          {nickname}
        </Text>
        <IconButton
          icon="edit"
          accessibilityLabel={`Cambiar el apodo de ${nickname}`}
          onPress={onRename}
        />
        <IconButton
          icon="download"
          accessibilityLabel={`Exportar los datos de ${nickname}`}
          onPress={onExport}
        />
        <IconButton icon="delete" accessibilityLabel={`Borrar a ${nickname}`} onPress={onRemove} />
      </View>
      <Text variant="bodyMedium" style={styles.phone}>
        {device === undefined ? 'Sin teléfono vinculado.' : `Teléfono vinculado: ${device.label}.`}
      </Text>
      <Primary
        label={device === undefined ? 'Vincular teléfono' : 'Cambiar o desconectar teléfono'}
        onPressed={onLink}
      />
    </Panel>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  nickname: { flex: 1 },
  phone: { marginTop: 4, marginBottom: 8 },
});
