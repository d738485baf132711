/*
 * Drives the rendered app through an invitation's page opened while signed out, with the service
 * calls that matter replaced by spies on one test api. Each test starts with `openInvitation`,
 * which sets up the signed-out state, renders the app and pushes the page, then works the screens
 * by role and label as an adult would. The answers given to the summary spy decide the path: an
 * offer leads to registration or sign-in, a 404 to the way out, a lost connection to a retry.
 * Navigation goes through the shared `rootNavigation`, so routes are checked on the same object
 * the app uses.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Adult, Consent } from '@/api/account';
import { ApiException, CONNECTION_FAILED } from '@/api/apiException';
import { ChildAccess, ChildProfile } from '@/api/children';
import { type InvitationOffer, InvitationPreview } from '@/api/sharing';
import { rootNavigation } from '@/lib/navigation';
import { renderApp, testApi } from '@/testing/appTesting';

const GONE = 'Esta invitación ya no vale: se usó, venció o la retiraron. Pide una nueva.';
const offer: InvitationOffer = {
  inviter: 'Lucía',
  nicknames: ['Luna'],
  role: 'lector',
  days: 30,
};
/**
 * The last argument says whether the address is confirmed. It starts as false so that the sign-in
 * test can watch it become true.
 */
const marta = new Adult('a-2', 'Abuela Marta', 'marta@example.org', false);
const luna = new ChildProfile(
  'c1',
  'Luna',
  {},
  undefined,
  0,
  [],
  undefined,
  new ChildAccess('lector', new Date('2024-06-09T10:00:00Z')),
);

/** The app signed out, opened on an invitation's link. */
async function openInvitation(...summaries: (InvitationOffer | ApiException)[]) {
  const api = testApi();
  // Stubbed before `renderApp`, because the app starts its stored-session check in its first
  // render.
  jest.spyOn(api, 'hasAdultSession').mockResolvedValue(false);
  const summary = jest.spyOn(api, 'invitationSummary').mockImplementation(async () => {
    // Answers are taken in order and the last one repeats: with a failure and then an offer, the
    // first call throws and every later one gets the offer.
    const next = summaries.length > 1 ? summaries.shift() : summaries[0];
    if (next instanceof ApiException) throw next;
    return next ?? offer;
  });
  renderApp(api);
  // Waiting for the sign-in screen means the container is mounted and the gate has settled on
  // signed out, so the page opens on its invitation and not on the spinner.
  await screen.findByText('Entrar a Nuvelta Tutor');
  await act(async () => rootNavigation.navigate('Invitation', { token: 't1' }));
  return { api, summary };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);

it('names who invites, whom and how before anyone signs in, and registers in place', async () => {
  const { api, summary } = await openInvitation(offer);
  expect(await screen.findByText('Lucía te invita a acompañar a Luna')).toBeTruthy();
  expect(
    screen.getByText(/^Podrás ver el día de Luna.*durante 30 días, sin cambiar nada\.$/),
  ).toBeTruthy();
  expect(summary).toHaveBeenCalledWith('t1');

  jest.spyOn(api, 'consent').mockResolvedValue(new Consent('# Consentimiento', 1));
  const register = jest.spyOn(api, 'register').mockResolvedValue(marta);
  press('Crear mi cuenta');
  expect(await screen.findByText('Crea tu cuenta')).toBeTruthy();
  expect(
    screen.getByText(
      'Lucía te invita a acompañar a Luna. Usa el correo en el que recibiste la invitación.',
    ),
  ).toBeTruthy();
  await screen.findByText('Versión 1');
  type('Tu nombre', 'Abuela Marta');
  type('Correo', 'marta@example.org');
  // Fifteen characters, past the minimum of ten that the label states.
  type('Contraseña (mínimo 10 caracteres)', 'una-clave-larga');
  fireEvent.press(screen.getByRole('checkbox'));
  press('Crear cuenta');

  expect(await screen.findByText('Ya puedes entrar')).toBeTruthy();
  // The final 1 is the version of the consent text that was on screen, so the registration records
  // what the adult actually accepted.
  expect(register).toHaveBeenCalledWith('Abuela Marta', 'marta@example.org', 'una-clave-larga', 1);
  expect(screen.queryByText(/vincular el teléfono/)).toBeNull();
});

it('once signed in, accepts and leads to the child’s day, the address now confirmed', async () => {
  const { api } = await openInvitation(offer);
  fireEvent.press(await screen.findByRole('button', { name: 'Ya tengo cuenta: entrar' }));
  expect(
    await screen.findByText(
      'Lucía te invita a acompañar a Luna. Usa el correo en el que recibiste la invitación.',
    ),
  ).toBeTruthy();
  // The invitation's reminder takes the place of the sign-in screen's usual introduction.
  expect(screen.queryByText('Acompaña a tu hijo o hija desde aquí.')).toBeNull();

  jest.spyOn(api, 'login').mockResolvedValue(marta);
  // No children and an unconfirmed address at first: the checks after accepting can pass only if
  // the app reads both again.
  const children = jest.spyOn(api, 'children').mockResolvedValue([]);
  const me = jest.spyOn(api, 'me').mockResolvedValue(marta);
  jest
    .spyOn(api, 'previewInvitation')
    .mockResolvedValue(
      new InvitationPreview([{ id: 'c1', nickname: 'Luna' }], 'Lucía', 'lector', 30),
    );
  const accept = jest.spyOn(api, 'acceptInvitation').mockImplementation(async () => {
    // What the service did: the child is hers, and her address is confirmed.
    children.mockResolvedValue([luna]);
    me.mockResolvedValue(new Adult('a-2', 'Abuela Marta', 'marta@example.org', true));
    return ['c1'];
  });
  type('Correo', 'marta@example.org');
  type('Contraseña', 'una-clave-larga');
  press('Entrar');

  expect(await screen.findByText('Lucía te invita a acompañar a Luna')).toBeTruthy();
  // The panel belongs to the shell, which lies under the invitation page in the stack, so the
  // query has to include hidden elements.
  const confirmPanel = () =>
    screen.queryByText(/^Confirma tu correo para vincular teléfonos/, {
      includeHiddenElements: true,
    });
  // Seeing the panel first gives its absence at the end of the test a meaning.
  await waitFor(() => expect(confirmPanel()).toBeTruthy());
  press('Aceptar');
  await waitFor(() => expect(accept).toHaveBeenCalledWith('t1'));

  expect(await screen.findByText('Ya acompañas a Luna.')).toBeTruthy();
  expect(rootNavigation.getCurrentRoute()?.params).toEqual({ tab: 'hoy' });
  expect(screen.getByTestId('tutor-tab-0')).toBeSelected();
  expect(await screen.findByLabelText(/^Luna\./)).toBeTruthy();
  // Not "Agregar hijo o hija" as the next step, nor a request to confirm the address.
  expect(screen.queryByRole('button', { name: 'Agregar hijo o hija' })).toBeNull();
  await waitFor(() => expect(confirmPanel()).toBeNull());
});

it('says so of a link that no longer holds, and leads to the sign-in screen', async () => {
  await openInvitation(new ApiException(GONE, 404));
  expect(await screen.findByText(GONE)).toBeTruthy();
  // A 404 is final, so there is no retry to offer, unlike the lost connection below.
  expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  press('Ir al inicio');
  await waitFor(() => expect(rootNavigation.getCurrentRoute()?.name).toBe('Home'));
  expect(screen.getByText('Entrar a Nuvelta Tutor')).toBeTruthy();
});

it('asks again after a lost connection', async () => {
  const { summary } = await openInvitation(new ApiException(CONNECTION_FAILED, 0), offer);
  expect(await screen.findByText(CONNECTION_FAILED)).toBeTruthy();
  press('Reintentar');
  expect(await screen.findByText('Lucía te invita a acompañar a Luna')).toBeTruthy();
  // Two calls exactly: the one on opening and the one from the button, with no automatic retry
  // between them.
  expect(summary).toHaveBeenCalledTimes(2);
});
