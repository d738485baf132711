import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';

import { controlSizes } from '@/design';

/**
 * The back control of every page, read in Spanish. The browser's stack ignores the back label
 * option and names its control "Volver, back", so the control is drawn here with its own label,
 * and with a full touch target: the stack's own comes out 30 × 30.
 */
export function pageOptions({
  navigation,
}: {
  navigation: { goBack(): void };
}): NativeStackNavigationOptions {
  return {
    headerBackTitle: 'Volver',
    headerLeft: ({ canGoBack, tintColor }) =>
      canGoBack ? (
        <HeaderBackButton
          label="Volver"
          accessibilityLabel="Volver"
          tintColor={tintColor}
          onPress={() => navigation.goBack()}
          style={styles.back}
        />
      ) : null,
  };
}

const styles = StyleSheet.create({
  back: {
    minWidth: controlSizes.iconButton.minWidth,
    minHeight: controlSizes.iconButton.minHeight,
    justifyContent: 'center',
  },
});
