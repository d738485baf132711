/*
 * Renders the consent screen with a test API whose `consent` method is spied on, and covers a pair
 * handed in, a pair fetched and a fetch that fails. The spy has to be in place before `show` is
 * called, because the screen makes its request from an effect as soon as it is rendered.
 */
import { render, screen } from '@testing-library/react-native';

import { Consent } from '@/api/account';
import { ApiException, CONNECTION_FAILED } from '@/api/apiException';
import { testApi } from '@/testing/appTesting';
import { NuveltaDesignProvider } from '@/design';
import { ConsentScreen } from './ConsentScreen';

/**
 * The markup lets the first test check the cleaning as well: `## `, `> ` and both `**` go, while
 * the line break stays.
 */
const pair = new Consent('## Tus datos\n> **Importante**: puedes borrarlos.', 7);

function show(api: ReturnType<typeof testApi>, consent?: Consent) {
  render(
    <NuveltaDesignProvider>
      <ConsentScreen api={api} consent={consent} />
    </NuveltaDesignProvider>,
  );
}

it('shows a pair it was given without any request, cleaned, with its version', async () => {
  const api = testApi();
  const fetch = jest.spyOn(api, 'consent');
  show(api, pair);

  expect(await screen.findByText('Versión 7')).toBeTruthy();
  expect(screen.getByText('Tus datos\nImportante: puedes borrarlos.').props.selectable).toBe(true);
  expect(fetch).not.toHaveBeenCalled();
});

it('fetches the current consent once when it was given none', async () => {
  const api = testApi();
  const fetch = jest.spyOn(api, 'consent').mockResolvedValue(pair);
  show(api);

  expect(await screen.findByText('Versión 7')).toBeTruthy();
  expect(fetch).toHaveBeenCalledTimes(1);
});

it.each([
  {
    case: 'a connection failure',
    failure: new ApiException(CONNECTION_FAILED, 0),
    shown: CONNECTION_FAILED,
  },
  {
    case: 'a consent of the wrong shape',
    failure: new TypeError('version: expected an integer'),
    shown: 'version: expected an integer',
  },
])('shows $case in the notice', async ({ failure, shown }) => {
  const api = testApi();
  jest.spyOn(api, 'consent').mockRejectedValue(failure);
  show(api);

  expect(await screen.findByLabelText(shown)).toBeTruthy();
  // The notice must replace the spinner, not appear beside it.
  expect(screen.queryByLabelText('Cargando')).toBeNull();
});
