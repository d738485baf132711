/*
 * Checks that the phones' linking turns only invitation links into a stack and yields undefined
 * for other addresses.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { rootLinking } from './linking';

const stateOf = (path: string) =>
  rootLinking.getStateFromPath?.(path, rootLinking.config) as
    PartialState<NavigationState> | undefined;

it('opens an invitation link on the invitation page, above the first tab', () => {
  expect(stateOf('invitacion?token=t0k-3n')?.routes).toEqual([
    { name: 'Home' },
    { name: 'Invitation', params: { token: 't0k-3n' }, path: 'invitacion?token=t0k-3n' },
  ]);
});

it.each(['hijos', 'cuenta', 'conversaciones/c-7/2026-12-19', ''])(
  'leaves the address "%s" to the browser',
  (path) => {
    // Even '', which matches Home, gives undefined, because no Invitation route is in its state.
    expect(stateOf(path)).toBeUndefined();
  },
);
