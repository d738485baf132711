import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from './palette';

export interface CountBadgeProps {
  count: number;
  testID?: string;
}

/**
 * A small count in risk red; nothing when it is zero. Its meaning belongs in the label of what it
 * marks, so assistive technology never hears a bare number.
 */
export function CountBadge({ count, testID }: CountBadgeProps) {
  if (count <= 0) return null;
  return (
    <View aria-hidden style={styles.badge} testID={testID}>
      <Text variant="labelMedium" style={styles.text}>
        {count > 99 ? '99+' : String(count)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 22,
    height: 22,
    paddingHorizontal: 6,
    borderRadius: 11,
    backgroundColor: palette.riskRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: palette.white, fontWeight: '700' },
});
