/*
 * Runs the whole app with a stubbed service, to check when the consent screen stands in place of
 * the tabs and what takes it away. The setup function signs an adult in, and that adult's last
 * constructor flag decides which of the two appears. The tests then drive the screen by its
 * labels: an unticked press, an accepted version, and a version that is refused because a newer
 * one exists. Stubs set after rendering matter in their order, since the first fetch has to be
 * answered before its answer is changed.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { Adult, Consent } from '@/api/account';
import { ApiException } from '@/api/apiException';
import { ana, renderApp, testApi } from '@/testing/appTesting';
import { ACCEPT_REQUIRED } from './ConsentUpdateScreen';

/**
 * Differs from the next adult in the last flag alone, so a difference between the tests comes from
 * that flag.
 */
const askedAgain = new Adult(ana.id, ana.name, ana.email, true, true);
const accepted = new Adult(ana.id, ana.name, ana.email, true, false);

async function showShell(adult: Adult) {
  const api = testApi();
  jest.spyOn(api, 'hasAdultSession').mockResolvedValue(true);
  jest.spyOn(api, 'me').mockResolvedValue(adult);
  jest.spyOn(api, 'children').mockResolvedValue([]);
  jest.spyOn(api, 'conversationDays').mockResolvedValue([]);
  jest.spyOn(api, 'literature').mockResolvedValue([]);
  // Handed back to the tests so that one can change the answer of a later fetch and another can
  // check that no fetch happened.
  const consent = jest
    .spyOn(api, 'consent')
    .mockResolvedValue(new Consent('# Consentimiento\nTexto **nuevo**.', 2));
  renderApp(api);
  return { api, consent };
}

/**
 * A function, not a stored element, so that each use reads the checkbox as last rendered.
 */
const box = () =>
  screen.getByRole('checkbox', { name: 'Leí el consentimiento nuevo y lo acepto.' });

it('asks an adult who accepted an older consent to read the new one before the tabs', async () => {
  const { api } = await showShell(askedAgain);
  // The stub of me still answers with the adult who is asked again, so the tabs have to come from
  // the adult this call returns.
  const accept = jest.spyOn(api, 'acceptConsent').mockResolvedValue(accepted);

  expect(await screen.findByText('El consentimiento cambió')).toBeTruthy();
  expect(await screen.findByText('Versión 2')).toBeTruthy();
  expect(screen.getByText('Consentimiento\nTexto nuevo.')).toBeTruthy();
  expect(screen.queryByText('Aún no hay hijos. Agrega uno en Hijos y acceso')).toBeNull();
  expect(screen.queryByTestId('tutor-tab-1')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Aceptar y seguir' }));
  expect(await screen.findByText(ACCEPT_REQUIRED)).toBeTruthy();
  expect(accept).not.toHaveBeenCalled();

  fireEvent.press(box());
  fireEvent.press(screen.getByRole('button', { name: 'Aceptar y seguir' }));
  expect(await screen.findByTestId('tutor-tab-1')).toBeTruthy();
  expect(screen.queryByText('El consentimiento cambió')).toBeNull();
  // The version sent is the 2 that was on screen.
  expect(accept).toHaveBeenCalledWith(2);
  // The account stays within reach meanwhile, to sign out or delete instead.
  expect(screen.getByRole('button', { name: 'Cuenta' })).toBeTruthy();
});

it('shows the newer text, unticked, when the consent changed again meanwhile', async () => {
  const { api, consent } = await showShell(askedAgain);
  const changed = 'El consentimiento cambió. Lee la nueva versión y vuelve a aceptarla.';
  jest.spyOn(api, 'acceptConsent').mockRejectedValue(new ApiException(changed, 409));
  await screen.findByText('Versión 2');
  // Set only after version 2 is on screen; set earlier, the first fetch could already bring 3 and
  // no change would be seen.
  consent.mockResolvedValue(new Consent('# Consentimiento\nOtra vez.', 3));
  fireEvent.press(box());
  fireEvent.press(screen.getByRole('button', { name: 'Aceptar y seguir' }));

  expect(await screen.findByText(changed)).toBeTruthy();
  expect(await screen.findByText('Versión 3')).toBeTruthy();
  // The tick was given to version 2, so it must not carry over to version 3.
  expect(box().props.accessibilityState.checked).toBe(false);
});

it('asks nothing of an adult who accepted the consent in force', async () => {
  const { consent } = await showShell(accepted);
  expect(await screen.findByText('Aún no hay hijos. Agrega uno en Hijos y acceso')).toBeTruthy();
  expect(screen.queryByText('El consentimiento cambió')).toBeNull();
  // Checked after the tabs' text has appeared, when the app has already chosen what to show.
  expect(consent).not.toHaveBeenCalled();
});
