import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from './palette';

export const phoneColumnMaxWidth = 480;

/** Keeps the app in a centred phone-width column on a wide browser window. */
export function PhoneColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.page}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: palette.cream },
  column: { flex: 1, width: '100%', maxWidth: phoneColumnMaxWidth },
});
