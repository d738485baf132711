import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { Adult } from '@/api/account';
import { NuveltaApi } from '@/api/nuveltaApi';
import { MemoryStorage } from '@/api/testing/memoryStorage';
import { NuveltaDesignProvider } from '@/design';
import { AccountPage } from '@/app/AccountPage';
import { ConsentPage } from '@/app/accountPages';
import { AccountQueries } from '@/lib/accountQueries';
import { ApiProvider } from '@/lib/ApiContext';
import { rootNavigation, Stack } from '@/lib/navigation';
import { NuveltaApp } from '@/app/NuveltaApp';
import { SessionBridgeProvider } from '@/lib/session';
import type { SecureStorage } from '@/platform/secureStorage.types';

/**
 * A real service client whose network always refuses, so a test must replace each operation it
 * expects with `jest.spyOn`; anything else fails as a connection failure would.
 */
export function testApi(storage: SecureStorage = new MemoryStorage()): NuveltaApi {
  return new NuveltaApi({
    storage,
    baseUrl: 'http://127.0.0.1:9',
    fetch: () => Promise.reject(new TypeError('no network in component tests')),
  });
}

export const ana = new Adult('a-1', 'Ana Pérez', 'ana@example.org', false);

/** The whole app, from the root: the gate, the stack and its pages. */
export function renderApp(api: NuveltaApi) {
  return render(<NuveltaApp api={api} />);
}

/** One page as the bottom of a root stack that also holds the account pages. */
export function renderPage(Home: ComponentType, api: NuveltaApi) {
  return render(
    <ApiProvider api={api}>
      <NuveltaDesignProvider>
        <SessionBridgeProvider>
          <AccountQueries>
            <NavigationContainer ref={rootNavigation}>
              <Stack.Navigator>
                <Stack.Screen name="Home" component={Home} options={{ headerShown: false }} />
                <Stack.Screen name="Account" component={AccountPage} />
                <Stack.Screen name="Consent" component={ConsentPage} />
              </Stack.Navigator>
            </NavigationContainer>
          </AccountQueries>
        </SessionBridgeProvider>
      </NuveltaDesignProvider>
    </ApiProvider>,
  );
}
