import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/**
 * The back control of every page, read in Spanish. The browser's stack ignores the back label
 * option and names its control "Volver, back", so the control is drawn here with its own label.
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
        />
      ) : null,
  };
}
