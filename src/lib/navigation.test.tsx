/*
 * Checks that the promise from `useOpenPage` settles when the opened page itself leaves the stack.
 * `Opener` stands at the bottom of the stack and counts the promises that resolved, so its
 * "Cerradas" text is the evidence in both tests. The pages above are moved through
 * `rootNavigation`, from outside any screen.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Consent } from '@/api/account';
import { rootNavigation, useOpenPage } from './navigation';
import { renderPage, testApi } from '@/testing/appTesting';

function Opener() {
  const openPage = useOpenPage();
  const [closed, setClosed] = useState(0);
  return (
    <>
      <Text>{`Cerradas: ${closed}`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Abrir"
        onPress={() =>
          void openPage('Consent', { consent: new Consent('Texto.', 2) }).then(() =>
            setClosed((count) => count + 1),
          )
        }
      />
    </>
  );
}

async function openConsent() {
  fireEvent.press(await screen.findByRole('button', { name: 'Abrir' }));
  await screen.findByText('Versión 2');
}

it('resolves when the opened page leaves the stack, not before', async () => {
  renderPage(Opener, testApi());
  await openConsent();
  // Another page pushed on top does not end the first one.
  await act(async () => rootNavigation.navigate('Account'));
  await act(async () => rootNavigation.goBack());
  // The opener lies under the consent page, so its text is found only with hidden elements
  // included.
  expect(screen.getByText('Cerradas: 0', { includeHiddenElements: true })).toBeTruthy();

  act(() => rootNavigation.goBack());
  expect(await screen.findByText('Cerradas: 1')).toBeTruthy();
});

it('resolves when every page is closed at once, as on sign-out', async () => {
  renderPage(Opener, testApi());
  await openConsent();
  act(() => rootNavigation.navigate('Account'));
  // One action removes Account and Consent together, so the listener sees a single state change in
  // which the pushed key is gone.
  act(() => rootNavigation.dispatch(StackActions.popToTop()));

  expect(await screen.findByText('Cerradas: 1')).toBeTruthy();
});
