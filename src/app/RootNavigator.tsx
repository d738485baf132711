import { NavigationContainer } from '@react-navigation/native';
import { useMemo } from 'react';

import { nuveltaNavigationTheme, useNuveltaTheme } from '../design';
import { Stack } from './navigation';
import { SessionGate } from './SessionGate';

const documentTitle = { formatter: () => 'Nuvelta Tutor' };

/**
 * The one root stack: the session gate at the bottom and every page pushed on top of it. Each
 * page is registered here with one screen entry.
 */
export function RootNavigator() {
  const theme = useNuveltaTheme();
  const navigationTheme = useMemo(() => nuveltaNavigationTheme(theme), [theme]);
  return (
    <NavigationContainer theme={navigationTheme} documentTitle={documentTitle}>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={SessionGate} options={{ headerShown: false }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
