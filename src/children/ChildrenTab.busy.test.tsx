/*
 * Runs the children tab against a local HTTP server that answers its first list request with 503
 * and the next with a child. The server notes when each list request arrives, and the test
 * compares those times with the Retry-After it sent, so both the notice and the unprompted second
 * read are seen from outside the tab.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';

import { Adult } from '@/api/account';
import { CONNECTION_FAILED } from '@/api/apiException';
import { NuveltaApi } from '@/api/nuveltaApi';
import { MemoryStorage } from '@/api/testing/memoryStorage';
import { nodeFetch, scriptedServers, sendJson } from '@/api/testing/scriptedServer';
import { ADULT_ACCESS_KEY, ADULT_REFRESH_KEY } from '@/api/tokenStore';
import { NuveltaDesignProvider } from '@/design';
import { AccountQueries } from '@/lib/accountQueries';
import { ApiProvider } from '@/lib/ApiContext';
import { Stack } from '@/lib/navigation';
import { ChildrenTab } from './ChildrenTab';

// A service too busy to answer, over real HTTP: what the adult reads, and when the tab asks again.

const BUSY = 'Nuvelta está muy ocupado ahora. Vuelve a intentarlo en unos segundos.';
const serve = scriptedServers();
const adult = new Adult('a1', 'Ana', 'ana@example.org', true);

/**
 * The header goes out as given, in seconds, and the body may be something other than JSON despite
 * the content type, as the second case below needs.
 */
function busy(response: ServerResponse, retryAfter: string, body: string) {
  response.writeHead(503, { 'Content-Type': 'application/json', 'Retry-After': retryAfter });
  response.end(body);
}

/** Answers the children list with `first` once, then with Pecas; notes when each read came. */
async function serviceBusyOnce(first: (response: ServerResponse) => void) {
  // The caller receives this same array, which goes on filling as requests arrive, so it must be
  // read after the second answer is on screen.
  const readAt: number[] = [];
  const target = await serve((request, response) => {
    if (request.url !== '/v1/children') return sendJson(response, 404, { error: 'No.' });
    readAt.push(performance.now());
    if (readAt.length === 1) return first(response);
    sendJson(response, 200, { children: [{ id: 'c1', nickname: 'Pecas', prefs: {} }] });
  });
  const api = new NuveltaApi({
    baseUrl: target.baseUrl,
    fetch: nodeFetch,
    storage: new MemoryStorage({ [ADULT_ACCESS_KEY]: 'access', [ADULT_REFRESH_KEY]: 'refresh' }),
  });
  render(
    <NuveltaDesignProvider>
      <ApiProvider api={api}>
        <AccountQueries>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="Home" options={{ headerShown: false }}>
                {() => <ChildrenTab adult={adult} />}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </AccountQueries>
      </ApiProvider>
    </NuveltaDesignProvider>,
  );
  return readAt;
}

// A body with an `error` text is shown in its own words. A page that is not JSON offers no such
// text, so the adult reads the general connection message.
it.each([
  ['its own words', JSON.stringify({ error: BUSY }), BUSY],
  ["a balancer's page", '<html>503</html>', CONNECTION_FAILED],
])(
  'shows the notice for a busy service (%s) at once, and reads again by itself once Retry-After is over',
  async (_who, body, notice) => {
    const readAt = await serviceBusyOnce((response) => busy(response, '1', body));
    expect(await screen.findByText(notice, {}, { timeout: 5_000 })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();

    expect(await screen.findByText('Pecas', {}, { timeout: 5_000 })).toBeTruthy();
    expect(screen.queryByText(notice)).toBeNull();
    // Nothing presses "Reintentar", so the second request is the tab's own.
    expect(readAt).toHaveLength(2);
    // Both times are taken on the server. With a Retry-After of 1, a first read at 200 ms allows
    // the second from 1,200 ms on; an earlier one would have ignored the header.
    expect(readAt[1]! - readAt[0]!).toBeGreaterThanOrEqual(1_000);
  },
);
