/*
 * Opens the account page of the whole app with a stubbed list of sessions, then checks how they
 * are listed and ended. Ending is tested for one session, for the others together and for a
 * refusal by the service. The list stub is handed back, because a test that ends sessions must
 * change its answer before pressing: the list is read again afterwards. The last group checks the
 * date and network texts as plain functions, with a fixed moment as today.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/api/apiException';
import { AccountSession } from '@/api/sessions';
import { ana, renderApp, testApi } from '@/testing/appTesting';
import { deferred } from '@/testing/deferred';

import { momentText, sessionDetails } from './sessionText';

const now = new Date();
const earlier = new Date(now.getTime() - 60_000);
/**
 * Months count from zero, so this is 3 May 2024 at 09:05 in local time, which the expected
 * sentence repeats whatever the time zone of the machine.
 */
const lastWeek = new Date(2024, 4, 3, 9, 5);

const here = new AccountSession('s-1', 'Chrome en Windows', '203.0.113.0/24', earlier, now, true);
const phone = new AccountSession('s-2', 'Pixel 8', '198.51.100.0/24', lastWeek, lastWeek, false);
/**
 * Has neither device nor network, for the fallback name and the shorter sentence.
 */
const unnamed = new AccountSession('s-3', undefined, undefined, lastWeek, lastWeek, false);

async function showSessions(sessions: AccountSession[]) {
  const api = testApi();
  jest.spyOn(api, 'hasAdultSession').mockResolvedValue(true);
  jest.spyOn(api, 'me').mockResolvedValue(ana);
  const read = jest.spyOn(api, 'accountSessions').mockResolvedValue(sessions);
  renderApp(api);
  fireEvent.press(await screen.findByRole('button', { name: 'Cuenta' }));
  await screen.findByText('Dónde has entrado');
  // Waits for the row of the current session, so each list given to this function has to contain
  // it.
  await screen.findByText('Chrome en Windows · Esta sesión');
  return { api, read };
}

it('lists each session with its device, last use and network, this one marked', async () => {
  await showSessions([here, phone, unnamed]);

  expect(screen.getByText('Pixel 8')).toBeTruthy();
  expect(screen.getByText('Dispositivo sin nombre')).toBeTruthy();
  // Two sessions began at this same moment, but the unnamed one has no network in its sentence, so
  // exactly one text matches.
  expect(
    screen.getByText('Entraste el 3 de mayo a las 09:05, desde la red 198.51.100.0/24.'),
  ).toBeTruthy();
  // Only the other devices can be closed from here; this one signs out with "Cerrar sesión".
  expect(screen.getByRole('button', { name: 'Cerrar esta sesión: Pixel 8' })).toBeTruthy();
  expect(
    screen.getByRole('button', { name: 'Cerrar esta sesión: Dispositivo sin nombre' }),
  ).toBeTruthy();
  expect(
    screen.queryByRole('button', { name: 'Cerrar esta sesión: Chrome en Windows' }),
  ).toBeNull();
  expect(screen.getByRole('button', { name: 'Cerrar las demás sesiones' })).toBeTruthy();
});

it('offers no "Cerrar las demás sesiones" when this is the only one', async () => {
  await showSessions([here]);
  // The helper has already waited for the loaded list, so the button isn't missing merely because
  // of loading.
  expect(screen.queryByRole('button', { name: 'Cerrar las demás sesiones' })).toBeNull();
});

it('ends one other session, drops it from the list and reads the list again', async () => {
  const { api, read } = await showSessions([here, phone, unnamed]);
  const answer = deferred<void>();
  const end = jest.spyOn(api, 'endAccountSession').mockReturnValue(answer.promise);
  // Set before the press, so that the second read no longer brings the ended session back.
  read.mockResolvedValue([here, unnamed]);

  fireEvent.press(screen.getByRole('button', { name: 'Cerrar esta sesión: Pixel 8' }));
  await waitFor(() => expect(end).toHaveBeenCalledWith('s-2'));
  answer.resolve();

  expect(await screen.findByText('Cerramos la sesión de Pixel 8.')).toBeTruthy();
  // A string matches the full text of an element, so the snackbar sentence that contains this name
  // doesn't count as the row.
  await waitFor(() => expect(screen.queryByText('Pixel 8')).toBeNull());
  // Once when the page opened and once after the session was ended.
  await waitFor(() => expect(read).toHaveBeenCalledTimes(2));
});

it('ends every other session and keeps this one', async () => {
  const { api, read } = await showSessions([here, phone, unnamed]);
  const end = jest.spyOn(api, 'endOtherSessions').mockResolvedValue();
  read.mockResolvedValue([here]);

  fireEvent.press(screen.getByRole('button', { name: 'Cerrar las demás sesiones' }));

  expect(await screen.findByText('Cerramos las demás sesiones.')).toBeTruthy();
  expect(end).toHaveBeenCalledTimes(1);
  // This session was in the first list and is not in the second, so its absence shows that the new
  // list was drawn.
  await waitFor(() => expect(screen.queryByText('Dispositivo sin nombre')).toBeNull());
  expect(screen.getByText('Chrome en Windows · Esta sesión')).toBeTruthy();
});

it('says why when the service refuses, and keeps the session listed', async () => {
  const { api } = await showSessions([here, phone]);
  jest
    .spyOn(api, 'endAccountSession')
    .mockRejectedValue(new ApiException('No pudimos cerrar esa sesión.', 500));

  fireEvent.press(screen.getByRole('button', { name: 'Cerrar esta sesión: Pixel 8' }));

  expect(await screen.findByText('No pudimos cerrar esa sesión.')).toBeTruthy();
  expect(screen.getByText('Pixel 8')).toBeTruthy();
  // The button remains as well, so the adult can try again.
  expect(screen.getByRole('button', { name: 'Cerrar esta sesión: Pixel 8' })).toBeTruthy();
});

describe('the texts of a session', () => {
  const today = new Date(2024, 4, 10, 18, 30);

  // The day is compared by calendar, not by elapsed hours: 9 May at 23:59 is only 18 hours and 31
  // minutes before today's 18:30, yet it reads as a date. The third case shows that the year is
  // left out, even for a moment in the previous one.
  it.each([
    [new Date(2024, 4, 10, 8, 5), 'hoy a las 08:05'],
    [new Date(2024, 4, 9, 23, 59), 'el 9 de mayo a las 23:59'],
    [new Date(2023, 11, 31, 0, 0), 'el 31 de diciembre a las 00:00'],
  ])('%s reads "%s"', (moment, text) => {
    expect(momentText(moment, today)).toBe(text);
  });

  // The sentence about entering closes right after the hour when no network is known, instead of
  // showing an empty one.
  it('leaves the network out when the session began before it was kept', () => {
    const old = new AccountSession('s', undefined, undefined, today, today, false);
    expect(sessionDetails(old, today)).toEqual([
      'Usada por última vez hoy a las 18:30.',
      'Entraste hoy a las 18:30.',
    ]);
  });
});
