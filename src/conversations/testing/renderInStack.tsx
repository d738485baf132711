import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { NuveltaApi } from '@/api/nuveltaApi';
import { NuveltaDesignProvider } from '@/design';
import { AccountQueries } from '@/lib/accountQueries';
import { ApiProvider } from '@/lib/ApiContext';
import { rootNavigation, type RootStackParamList, Stack } from '@/lib/navigation';
import { conversationDayOptions } from '../conversationDayOptions';
import { ConversationDayPage } from '../ConversationDayScreen';
import { FakeConversationApi } from './conversationFakes';

interface StackOptions {
  /** The window the safe area reports; a phone's by default. */
  width?: number;
  height?: number;
  /** The shell page's parameters, as an address would give them. */
  params?: RootStackParamList['Home'];
}

/**
 * Renders `content` as the shell's page of a root stack that also holds a day's own page, over a
 * fake service whose answers the test gives; answers that fake. `rootNavigation` steers it.
 */
export function renderInStack(
  content: (api: NuveltaApi) => ReactNode,
  { width = 390, height = 844, params }: StackOptions = {},
): FakeConversationApi {
  const fake = new FakeConversationApi();
  const metrics = {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NuveltaDesignProvider>
        <ApiProvider api={fake.api}>
          <AccountQueries>
            <NavigationContainer ref={rootNavigation}>
              <Stack.Navigator>
                <Stack.Screen name="Home" initialParams={params} options={{ headerShown: false }}>
                  {() => content(fake.api)}
                </Stack.Screen>
                <Stack.Screen
                  name="ConversationDay"
                  component={ConversationDayPage}
                  options={conversationDayOptions}
                />
              </Stack.Navigator>
            </NavigationContainer>
          </AccountQueries>
        </ApiProvider>
      </NuveltaDesignProvider>
    </SafeAreaProvider>,
  );
  return fake;
}
