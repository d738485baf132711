import { render } from '@testing-library/react-native';

import { Adult } from '../../api/account';
import { NuveltaApi } from '../../api/nuveltaApi';
import { MemoryStorage } from '../../api/testing/memoryStorage';
import { NuveltaApp } from '../NuveltaApp';

/**
 * A real service client whose network always refuses, so a test must replace each operation it
 * expects with `jest.spyOn`; anything else fails as a connection failure would.
 */
export function testApi(storage = new MemoryStorage()): NuveltaApi {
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
