import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { phoneColumnMaxWidth, useRailLayout } from './layout';
import { palette } from './palette';

/**
 * Keeps the app in a centred phone-width column on a narrow browser window; a window wide
 * enough for the rail gets the whole width, and each screen sets its own measure.
 */
export function PhoneColumn({ children }: { children: ReactNode }) {
  const wide = useRailLayout();
  return (
    <View style={styles.page}>
      <View style={[styles.column, !wide && styles.phoneWidth]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: palette.cream },
  column: { flex: 1, width: '100%' },
  phoneWidth: { maxWidth: phoneColumnMaxWidth },
});
