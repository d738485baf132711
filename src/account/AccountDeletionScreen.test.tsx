/*
 * Drives the account deletion page inside the running app, with the API's methods replaced by Jest
 * spies. `showDeletion` signs the adult in, walks from the account to the page and hands back the
 * spies; a test then chooses, types and presses, and checks both what the page shows and what
 * `deleteAccount` was given. Spies are placed before rendering, because the app reads the session
 * and the adult as it starts. A test that needs a refusal changes the spy's answer before pressing
 * the button.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiException, CONNECTION_FAILED } from '@/api/apiException';
import { ChildAccess, ChildProfile } from '@/api/children';
import { ChildAdult, type ChildAdults } from '@/api/sharing';
import { ana, renderApp, testApi } from '@/testing/appTesting';
import { clearFocusLog, focusedFields } from '@/testing/focusSpy';

/**
 * Without a `ChildAccess` as last argument the child is the adult's own, to be deleted or handed
 * over; the next one, with the access of a "lector", is merely lost from view.
 */
const pecas = new ChildProfile('c1', 'Pecas', {}, undefined, 0, [], undefined);
const luna = new ChildProfile(
  'c2',
  'Luna',
  {},
  undefined,
  0,
  [],
  undefined,
  new ChildAccess('lector', undefined),
);
/**
 * The signed-in adult is in the list of adults too, but is no one to hand the child to: with
 * nobody else there, the page offers no choice.
 */
const self = new ChildAdult(ana.id, ana.name, ana.email, 'responsable', new Date(), undefined);
const pablo = new ChildAdult(
  'a-3',
  'Pablo',
  'pablo@example.org',
  'tutor',
  new Date('2024-03-01'),
  undefined,
);
/**
 * A "lector" has access but cannot take a child over, unlike the "tutor" above.
 */
const rosa = new ChildAdult(
  'a-4',
  'Rosa',
  'rosa@example.org',
  'lector',
  new Date('2024-01-01'),
  undefined,
);
const sharedWith = (...others: ChildAdult[]): ChildAdults => ({
  adults: [self, ...others],
  invitations: [],
});

/** The app on the account page; "Borrar mi cuenta" opens the deletion's page. */
async function showDeletion(children: ChildProfile[], adults: ChildAdults = sharedWith(pablo)) {
  const api = testApi();
  jest.spyOn(api, 'hasAdultSession').mockResolvedValue(true);
  jest.spyOn(api, 'me').mockResolvedValue(ana);
  const readChildren = jest.spyOn(api, 'children').mockResolvedValue(children);
  const readAdults = jest.spyOn(api, 'childAdults').mockResolvedValue(adults);
  // Deletion succeeds unless a test says otherwise.
  const remove = jest.spyOn(api, 'deleteAccount').mockResolvedValue();
  renderApp(api);
  fireEvent.press(await screen.findByRole('button', { name: 'Cuenta' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Borrar mi cuenta' }));
  await screen.findByText('¿Borrar tu cuenta?');
  // The field is drawn once the children have been read, so from here on a test can query the
  // choices without waiting.
  await screen.findByLabelText('Tu contraseña');
  // Drops any focus taken on the way here, so that `focusedFields` lists what the test itself
  // caused.
  clearFocusLog();
  return { api, readChildren, readAdults, remove };
}

const radio = (name: string) => screen.getByRole('radio', { name });
/**
 * Reads the state given to screen readers, not the look of the button.
 */
const checked = (name: string) => radio(name).props.accessibilityState.checked as boolean;
const typePassword = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Tu contraseña'), text);
const pressDelete = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Borrar para siempre' }));

it('deletes a shared child by default, as the consent says, after the password', async () => {
  const { remove, readAdults } = await showDeletion([pecas, luna]);

  expect(checked('Borrar a Pecas y sus conversaciones')).toBe(true);
  expect(checked('Pasar a Pablo como responsable')).toBe(false);
  expect(screen.getByText('Dejarás de ver a Luna.')).toBeTruthy();
  // Only the adult's own child has others to ask about.
  expect(readAdults).toHaveBeenCalledTimes(1);
  const forever = screen.getByRole('button', { name: 'Borrar para siempre' });
  // The style may be a nested list, which `flatten` merges into one object before the colour is
  // read.
  expect(StyleSheet.flatten(forever.props.style).backgroundColor).toBe('#A8402F');
  typePassword('mi clave de siempre');
  pressDelete();

  expect(await screen.findByText('Entrar a Nuvelta Tutor')).toBeTruthy();
  // The list names the children handed over, and a child missing from it is deleted: an empty one
  // deletes Pecas.
  expect(remove).toHaveBeenCalledWith('mi clave de siempre', []);
});

it('hands the child to the tutor chosen', async () => {
  const { remove } = await showDeletion([pecas]);
  fireEvent.press(radio('Pasar a Pablo como responsable'));
  await waitFor(() => expect(checked('Pasar a Pablo como responsable')).toBe(true));
  expect(checked('Borrar a Pecas y sus conversaciones')).toBe(false);
  typePassword('mi clave de siempre');
  pressDelete();

  expect(await screen.findByText('Entrar a Nuvelta Tutor')).toBeTruthy();
  // The choice is kept by child, 'c1' to 'a-3', and is sent as one pair of ids for each child
  // handed over.
  expect(remove).toHaveBeenCalledWith('mi clave de siempre', [{ childId: 'c1', toId: 'a-3' }]);
});

it('offers no reader as responsable, and says how to make one a tutor', async () => {
  await showDeletion([pecas], sharedWith(rosa));
  // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
  expect(screen.queryByRole('radio', { name: 'Pasar a Rosa como responsable' })).toBeNull();
  expect(screen.getByText(/^Pecas se borra con sus conversaciones/)).toBeTruthy();
  expect(screen.getByText(/cambia antes su acceso a «Tutor» en «Adultos con acceso»/)).toBeTruthy();
});

it('asks for the password before sending anything, and puts the focus on it', async () => {
  const { remove } = await showDeletion([pecas]);
  fireEvent.press(radio('Pasar a Pablo como responsable'));
  pressDelete();

  expect(await screen.findByText('Escribe tu contraseña para borrar tu cuenta.')).toBeTruthy();
  // The whole log is compared: the focus moved once, and to no other field.
  expect(focusedFields()).toEqual(['Tu contraseña']);
  expect(remove).not.toHaveBeenCalled();
  expect(checked('Pasar a Pablo como responsable')).toBe(true);
});

// 403 and 429 are the two statuses the page ties to the password. Any other failure goes to the
// notice at the top and leaves the focus alone.
it.each([
  ['a wrong password', new ApiException('La contraseña no es correcta. No borramos nada.', 403)],
  [
    'too many tries',
    new ApiException(
      'Demasiados intentos con tu contraseña. Espera 10 minutos y vuelve a intentarlo.',
      429,
    ),
  ],
])(
  'says %s under the field, with the focus there and nothing typed or chosen lost',
  async (_case, refusal) => {
    const { remove } = await showDeletion([pecas]);
    remove.mockRejectedValue(refusal);
    fireEvent.press(radio('Pasar a Pablo como responsable'));
    typePassword('clave con un error');
    pressDelete();

    expect(await screen.findByText(refusal.message)).toBeTruthy();
    expect(focusedFields()).toEqual(['Tu contraseña']);
    expect(screen.getByLabelText('Tu contraseña').props.value).toBe('clave con un error');
    expect(checked('Pasar a Pablo como responsable')).toBe(true);
    expect(screen.getByText('¿Borrar tu cuenta?')).toBeTruthy();
  },
);

it('keeps everything on the page when the service cannot be reached', async () => {
  const { remove } = await showDeletion([pecas]);
  // Status 0 stands for no answer at all. It is neither about the password nor about a choice, so
  // the page shows a notice and does not read the children again.
  remove.mockRejectedValue(new ApiException(CONNECTION_FAILED, 0));
  fireEvent.press(radio('Pasar a Pablo como responsable'));
  typePassword('mi clave de siempre');
  pressDelete();

  expect(await screen.findByText(CONNECTION_FAILED)).toBeTruthy();
  expect(screen.getByLabelText('Tu contraseña').props.value).toBe('mi clave de siempre');
  expect(checked('Pasar a Pablo como responsable')).toBe(true);
  // `submit` does nothing while a deletion is pending, so a second call shows that the failed one
  // has ended and the button works again.
  pressDelete();
  await waitFor(() => expect(remove).toHaveBeenCalledTimes(2));
});

it('reads the children again when the tutor chosen left meanwhile, and deletes by default then', async () => {
  const { remove, readAdults } = await showDeletion([pecas]);
  const left =
    'La persona que elegiste ya no es tutora de Pecas. Elige otra vez qué pasa con Pecas.';
  // Refused once: the next call falls back to the success set in `showDeletion`.
  remove.mockRejectedValueOnce(new ApiException(left, 409));
  // Set before pressing, because the 409 makes the page read the children again at once.
  readAdults.mockResolvedValue(sharedWith());
  fireEvent.press(radio('Pasar a Pablo como responsable'));
  typePassword('mi clave de siempre');
  pressDelete();

  expect(await screen.findByText(left)).toBeTruthy();
  // The notice appears before the new read has ended, so the choice may stay on the page a little
  // longer.
  await waitFor(() =>
    expect(screen.queryByRole('radio', { name: 'Pasar a Pablo como responsable' })).toBeNull(),
  );
  expect(screen.getByText(/^Pecas se borra con sus conversaciones/)).toBeTruthy();
  expect(screen.getByLabelText('Tu contraseña').props.value).toBe('mi clave de siempre');
  pressDelete();
  // The page does not clear its record of the tutor chosen, but the hand-overs are worked out
  // against the children just read, so the one who left is not sent.
  await waitFor(() => expect(remove).toHaveBeenLastCalledWith('mi clave de siempre', []));
});

it('offers the export of each own child first', async () => {
  const { api } = await showDeletion([pecas, luna]);
  const exported = jest.spyOn(api, 'exportChild').mockResolvedValue({ nickname: 'Pecas' });
  // There is no export for a child who stays with another adult.
  expect(screen.queryByRole('button', { name: 'Exportar los datos de Luna' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Exportar los datos de Pecas' }));

  expect(await screen.findByText('Datos de Pecas')).toBeTruthy();
  // The data is shown as JSON indented by two spaces.
  expect(screen.getByText('{\n  "nickname": "Pecas"\n}')).toBeTruthy();
  expect(exported).toHaveBeenCalledWith('c1');
});

it('sends nothing and goes back to the account on "Cancelar"', async () => {
  const { remove } = await showDeletion([pecas]);
  fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));

  expect(await screen.findByText('Tu cuenta')).toBeTruthy();
  // Going back may keep the old page mounted for a moment, hence the wait.
  await waitFor(() => expect(screen.queryByText('¿Borrar tu cuenta?')).toBeNull());
  expect(remove).not.toHaveBeenCalled();
});

it('asks nothing, and offers another try, when the children cannot be read', async () => {
  // Set up by hand, since `showDeletion` waits for the password field, which must not appear here.
  const api = testApi();
  jest.spyOn(api, 'hasAdultSession').mockResolvedValue(true);
  jest.spyOn(api, 'me').mockResolvedValue(ana);
  // Fails on every read, not just the first, so nothing can load before "Reintentar" is pressed.
  const read = jest
    .spyOn(api, 'children')
    .mockRejectedValue(new ApiException(CONNECTION_FAILED, 0));
  renderApp(api);
  fireEvent.press(await screen.findByRole('button', { name: 'Cuenta' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Borrar mi cuenta' }));

  expect(await screen.findByText(CONNECTION_FAILED)).toBeTruthy();
  expect(screen.queryByLabelText('Tu contraseña')).toBeNull();
  // An adult without children can delete the account too, so an empty list must bring the form and
  // not look like a failed read.
  read.mockResolvedValue([]);
  fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
  expect(await screen.findByLabelText('Tu contraseña')).toBeTruthy();
  expect(
    screen.getByText(
      'Se borran tu cuenta, tus hijos, sus conversaciones y se desconectan sus teléfonos. No se puede deshacer.',
    ),
  ).toBeTruthy();
});
