import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ChildProfile } from '@/api/children';
import { breakLongWords, IconButton, OutlinedButton, palette, Panel, Primary } from '@/design';

export interface ChildCardProps {
  child: ChildProfile;
  onRename: () => void;
  onExport: () => void;
  onRemove: () => void;
  onAdults: () => void;
  onActivity: () => void;
  onConversationsKept: () => void;
  /** Absent while the adult's address is not confirmed: the link button is then disabled. */
  onLink?: () => void;
  /** The message of an action on this child, shown in its card where the action was. */
  notice?: ReactNode;
}

const roleNote = {
  responsable: undefined,
  tutor: 'Eres tutor o tutora.',
  lector: 'Tienes acceso de solo lectura.',
} as const;

/**
 * One child of the children tab: nickname, its actions, the phone and the link button; only the
 * actions the adult's role allows.
 */
export function ChildCard({
  child,
  onRename,
  onExport,
  onRemove,
  onAdults,
  onActivity,
  onConversationsKept,
  onLink,
  notice,
}: ChildCardProps) {
  const { nickname, device, access } = child;
  const note = roleNote[access.role];
  const until = access.until?.toLocaleDateString('es', { day: 'numeric', month: 'long' });
  return (
    <Panel testID={`child-${child.id}`}>
      <View style={styles.titleRow}>
        <Text variant="titleLarge" style={[styles.nickname, breakLongWords]}>
          {nickname}
        </Text>
        {access.allows('change') && (
          <IconButton
            icon="edit"
            accessibilityLabel={`Cambiar el apodo de ${nickname}`}
            onPress={onRename}
          />
        )}
        {access.allows('export') && (
          <IconButton
            icon="download"
            accessibilityLabel={`Exportar los datos de ${nickname}`}
            onPress={onExport}
          />
        )}
        {/* Deleting stands apart from the everyday actions, behind a rule and in red. */}
        {access.allows('manage') && (
          <View style={styles.apart}>
            <IconButton
              icon="delete"
              accessibilityLabel={`Borrar a ${nickname}`}
              onPress={onRemove}
              color={palette.dangerRed}
              testID={`child-${child.id}-delete`}
            />
          </View>
        )}
      </View>
      {note !== undefined && (
        <Text variant="bodyMedium">
          {until === undefined ? note : `${note} Hasta el ${until}.`}
        </Text>
      )}
      <Text variant="bodyMedium" style={styles.phone}>
        {device === undefined ? 'Sin teléfono vinculado.' : `Teléfono vinculado: ${device.label}.`}
      </Text>
      {notice}
      {/* Only linking a first phone is the card's main action; changing one is a quieter one. */}
      {access.allows('change') &&
        (device === undefined ? (
          <Primary
            label="Vincular teléfono"
            accessibilityLabel={`Vincular teléfono de ${nickname}`}
            onPressed={onLink}
          />
        ) : (
          <OutlinedButton
            label="Cambiar o desconectar teléfono"
            accessibilityLabel={`Cambiar o desconectar teléfono de ${nickname}`}
            onPress={onLink}
            fullWidth
            style={styles.secondary}
          />
        ))}
      {/* Every card has these buttons: their spoken names say whose they are. */}
      <OutlinedButton
        label="Adultos con acceso"
        accessibilityLabel={`Adultos con acceso a ${nickname}`}
        onPress={onAdults}
        style={styles.adults}
      />
      <View style={styles.privacy}>
        <OutlinedButton
          label="Actividad"
          accessibilityLabel={`Actividad de ${nickname}`}
          onPress={onActivity}
          fullWidth
        />
        <OutlinedButton
          label="Conversaciones guardadas"
          accessibilityLabel={`Conversaciones guardadas de ${nickname}`}
          onPress={onConversationsKept}
          fullWidth
        />
      </View>
    </Panel>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  nickname: { flex: 1 },
  phone: { marginTop: 4, marginBottom: 8 },
  apart: { marginLeft: 8, paddingLeft: 8, borderLeftWidth: 1, borderLeftColor: palette.lavender },
  secondary: { marginVertical: 8 },
  adults: { marginTop: 8 },
  privacy: { marginTop: 8, gap: 8 },
});
