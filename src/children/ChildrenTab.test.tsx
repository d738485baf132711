/*
 * Drives the children tab as an adult would, with the client's operations replaced by scripted
 * answers and a small shell around it that holds the adult's record. Most tests load the tab,
 * press a button by its Spanish label, and then check the screen, the calls sent and how often the
 * list was read. Answers are scripted before the press that asks for them. Deferred promises, and
 * in one test a service that holds its requests, put overlapping answers in a chosen order.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import {
  act,
  fireEvent,
  render,
  screen,
  userEvent,
  waitFor,
  within,
} from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Adult } from '@/api/account';
import { useShellAdult } from '@/api/adultQueries';
import { ApiException } from '@/api/apiException';
import { ChildAccess, ChildProfile, type ChildRole, LinkedDevice } from '@/api/children';
import { type JsonObject, parseJsonText } from '@/api/json';
import { NuveltaApi } from '@/api/nuveltaApi';
import { RecordError } from '@/api/readers';
import { heldChildrenService } from '@/api/testing/heldChildrenService';
import { MemoryStorage } from '@/api/testing/memoryStorage';
import { ADULT_ACCESS_KEY, ADULT_REFRESH_KEY } from '@/api/tokenStore';
import { AccountQueries } from '@/lib/accountQueries';
import { ApiProvider } from '@/lib/ApiContext';
import { type PageProps, Stack } from '@/lib/navigation';
import { NuveltaDesignProvider, TextButton } from '@/design';
import { copyText } from '@/platform/clipboard';
import { ChildrenTab } from './ChildrenTab';
import { deferred } from '@/testing/deferred';

// The system clipboard is the platform's; the test sees what the tab hands to it.
jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn(async () => true) }));

const confirmed = new Adult('a1', 'Ana', 'ana@example.org', true);
const unconfirmed = new Adult('a1', 'Ana', 'ana@example.org', false);

/**
 * Without `phone` the child has no linked device, and without `role` the adult is "responsable",
 * who is offered every action, deletion included.
 */
const child = (id: string, nickname: string, phone?: string, role: ChildRole = 'responsable') =>
  new ChildProfile(
    id,
    nickname,
    parseJsonText('{}') as JsonObject,
    phone === undefined ? undefined : new LinkedDevice(phone, undefined),
    0,
    [],
    undefined,
    new ChildAccess(role, undefined),
  );

/** A promise the test settles itself, to look at the tab while a request runs. */

/** The client with the tab's operations replaced; each answers as the test scripts it. */
function fakeApi(list: ChildProfile[] = []) {
  // The defaults describe a quiet service: `list` on every read, changes that succeed, an empty
  // export, and an adult still unconfirmed. A change does not alter `list`, so a test that expects
  // a new list must script it.
  const api = new NuveltaApi({ storage: new MemoryStorage() });
  const ops = {
    children: jest.fn<Promise<ChildProfile[]>, []>(async () => list),
    me: jest.fn<Promise<Adult>, []>(async () => unconfirmed),
    createChild: jest.fn<Promise<ChildProfile>, [string]>(async (name) => child('new', name)),
    updateChild: jest.fn<Promise<ChildProfile>, [string, string]>(async (id, name) =>
      child(id, name),
    ),
    deleteChild: jest.fn<Promise<JsonObject>, [string]>(async () => ({})),
    exportChild: jest.fn<Promise<JsonObject>, [string]>(async () => ({})),
    resendVerification: jest.fn<Promise<JsonObject>, []>(async () => ({})),
  };
  // Own properties hide the class's methods, so the tab calls these mocks. The same mocks are
  // returned, and a test may script them again while the tab is shown.
  Object.assign(api, ops);
  return { api, ...ops };
}

/** Stands in for the device link page: names its child and goes back. */
function FakeLinkPage({ route }: PageProps<'Link'>) {
  const navigation = useNavigation();
  return (
    <>
      <Text>{`Vinculando a ${route.params.child?.nickname ?? route.params.childId}`}</Text>
      <TextButton label="Volver" onPress={() => navigation.goBack()} />
    </>
  );
}

/**
 * The tab as the shell holds it: the adult's record from the cache, where the tab puts every
 * fresher one. Each record the shell draws with is noted in `drawnWith`.
 */
function Shell({ adult, drawnWith }: { adult: Adult; drawnWith: Adult[] }) {
  // The record passed in serves until the cache holds one. After that the cached record wins,
  // which is how a fresher adult reaches the tab.
  const current = useShellAdult(adult).data ?? adult;
  // Records are compared by identity, so drawing again with the same object adds nothing, while a
  // fresh record with equal fields is noted as a new one.
  if (drawnWith.at(-1) !== current) drawnWith.push(current);
  // Given to the screen as a render callback, not as `component`. A new function is made at each
  // draw, and as a component it would mount the tab anew and lose its state.
  const Home = () => <ChildrenTab adult={current} />;
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" options={{ headerShown: false }}>
          {Home}
        </Stack.Screen>
        <Stack.Screen name="Link" component={FakeLinkPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * The adult is confirmed unless a test says otherwise, so tests about the confirmation panel must
 * pass `unconfirmed`.
 */
function show(api: NuveltaApi, adult = confirmed) {
  const drawnWith: Adult[] = [];
  const view = render(
    <NuveltaDesignProvider>
      <ApiProvider api={api}>
        <AccountQueries>
          <Shell adult={adult} drawnWith={drawnWith} />
        </AccountQueries>
      </ApiProvider>
    </NuveltaDesignProvider>,
  );
  return { ...view, drawnWith };
}

/**
 * `getByRole` throws when no button, or more than one, has the name, so this also checks that each
 * child's buttons can be told apart by label.
 */
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.press(button(name));
const HINT =
  'Agrega a tu hijo o hija solo con su apodo. Evita su nombre completo. No pedimos edad, colegio ni fotos.';
const PANEL =
  'Confirma tu correo para vincular teléfonos. Abre el enlace que te enviamos a ana@example.org.';

// Puts back what tests replaced with `spyOn`, such as the silenced `console.error`, so that later
// tests report errors again.
afterEach(() => jest.restoreAllMocks());

describe('states', () => {
  it('shows only a progress indicator until the first list arrives', async () => {
    const { api, children } = fakeApi();
    const list = deferred<ChildProfile[]>();
    // The list stays unanswered until the test resolves it, which keeps the tab in its loading
    // state for as long as the checks need.
    children.mockReturnValue(list.promise);
    show(api);
    expect(await screen.findByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByText('Hijos y acceso')).toBeNull();
    await act(async () => list.resolve([]));
    expect(screen.getByText('Hijos y acceso')).toBeTruthy();
    expect(screen.queryByLabelText('Cargando')).toBeNull();
  });

  it('for a confirmed adult without children shows the hint and the add button, and asks nothing else', async () => {
    const { api, me } = fakeApi();
    show(api);
    expect(await screen.findByText(HINT)).toBeTruthy();
    expect(button('Agregar hijo o hija')).toBeEnabled();
    expect(screen.queryByText(PANEL)).toBeNull();
    // The record is read again to learn whether the address was confirmed, and this adult's
    // already is.
    expect(me).not.toHaveBeenCalled();
  });

  it('lists each child with its phone and the link button that fits', async () => {
    const { api } = fakeApi([child('c1', 'Pecas'), child('c2', 'Sol', 'Teléfono de Sol')]);
    show(api);
    // Searches are limited to one card, since the other child's card holds the same kinds of text
    // and buttons.
    const pecas = within(await screen.findByTestId('child-c1'));
    expect(pecas.getByText('Sin teléfono vinculado.')).toBeTruthy();
    expect(pecas.getByRole('button', { name: 'Vincular teléfono de Pecas' })).toBeEnabled();
    for (const label of [
      'Cambiar el apodo de Pecas',
      'Exportar los datos de Pecas',
      'Borrar a Pecas',
    ]) {
      expect(pecas.getByRole('button', { name: label })).toBeEnabled();
    }
    const sol = within(screen.getByTestId('child-c2'));
    expect(sol.getByText('Teléfono vinculado: Teléfono de Sol.')).toBeTruthy();
    expect(
      sol.getByRole('button', { name: 'Cambiar o desconectar teléfono de Sol' }),
    ).toBeEnabled();
    expect(screen.queryByText(HINT)).toBeNull();
  });

  it.each([
    [
      'tutor',
      'Eres tutor o tutora.',
      ['Cambiar el apodo de Pecas', 'Exportar los datos de Pecas', 'Vincular teléfono de Pecas'],
    ],
    ['lector', 'Tienes acceso de solo lectura.', []],
  ] as const)('shows a %s only what the role allows', async (role, note, offered) => {
    const { api } = fakeApi([child('c1', 'Pecas', undefined, role)]);
    show(api);
    const pecas = within(await screen.findByTestId('child-c1'));
    expect(pecas.getByText(note)).toBeTruthy();
    const names = ['Cambiar el apodo de Pecas', 'Exportar los datos de Pecas', 'Borrar a Pecas'];
    // Filtering keeps the order of this list, so the expected buttons must be written in it:
    // nickname, export, deletion, link. For a tutor only the deletion drops out, and for a lector
    // all four do.
    const shown = [...names, 'Vincular teléfono de Pecas'].filter(
      (name) => pecas.queryByRole('button', { name }) !== null,
    );
    expect(shown).toEqual(offered);
  });

  it('for an unconfirmed adult puts the panel before the hint and disables every link button', async () => {
    const { api, me } = fakeApi([child('c1', 'Pecas'), child('c2', 'Sol', 'Teléfono de Sol')]);
    // Equal in every field to `unconfirmed` but a different object, so `toBe` can tell the record
    // read from the service from the one the shell began with.
    const fresh = new Adult('a1', 'Ana', 'ana@example.org', false);
    me.mockResolvedValue(fresh);
    const { drawnWith } = show(api, unconfirmed);
    expect(await screen.findByText(PANEL)).toBeTruthy();
    // The record read after the list reaches the shell, still unconfirmed.
    await waitFor(() => expect(drawnWith.at(-1)).toBe(fresh));
    // Putting the fresh record in the cache draws the shell again, and that must not start another
    // read of it.
    expect(me).toHaveBeenCalledTimes(1);
    expect(button('Vincular teléfono de Pecas')).toBeDisabled();
    expect(button('Cambiar o desconectar teléfono de Sol')).toBeDisabled();
    // An unconfirmed address holds back linking alone; adding and deleting stay available.
    expect(button('Borrar a Pecas')).toBeEnabled();
    expect(button('Agregar hijo o hija')).toBeEnabled();
  });

  it('after a failed first load shows the message and loads again with "Reintentar"', async () => {
    const { api, children } = fakeApi();
    // Only the first read fails. The answer for the second is scripted before "Reintentar" is
    // pressed, because the press starts that read.
    children.mockRejectedValueOnce(new ApiException('No pudimos conectar con Nuvelta.', 0));
    show(api);
    expect(await screen.findByText('No pudimos conectar con Nuvelta.')).toBeTruthy();
    expect(screen.getByText(HINT)).toBeTruthy();
    children.mockResolvedValueOnce([child('c1', 'Pecas')]);
    press('Reintentar');
    expect(await screen.findByText('Pecas')).toBeTruthy();
    expect(screen.queryByText('No pudimos conectar con Nuvelta.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });

  it('after a malformed answer ends the loading view with no message and reports it', async () => {
    const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { api, children } = fakeApi();
    // A `RecordError` is an answer that could not be understood. Unlike an `ApiException`, it has
    // no message for the adult, so it goes to the console and the tab is drawn as if the list were
    // empty.
    children.mockRejectedValueOnce(new RecordError('children', 'a list'));
    show(api);
    expect(await screen.findByText(HINT)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    expect(report).toHaveBeenCalledWith(expect.stringContaining('RecordError'));
  });
});

describe('confirming the address', () => {
  it('"Ya lo confirmé" hands the fresh adult to the shell, removes the panel and enables linking', async () => {
    const { api, me, children } = fakeApi([child('c1', 'Pecas')]);
    const { drawnWith } = show(api, unconfirmed);
    await screen.findByText(PANEL);
    me.mockResolvedValueOnce(confirmed);
    press('Ya lo confirmé');
    await waitFor(() => expect(button('Vincular teléfono de Pecas')).toBeEnabled());
    expect(drawnWith.at(-1)).toBe(confirmed);
    expect(screen.queryByText(PANEL)).toBeNull();
    // One read for the first load and one for the press: "Ya lo confirmé" refreshes the list as
    // well as the adult.
    expect(children).toHaveBeenCalledTimes(2);
  });

  it('"Ya lo confirmé" before confirming keeps the panel, still fetching the list', async () => {
    const { api, children } = fakeApi([child('c1', 'Pecas')]);
    show(api, unconfirmed);
    await screen.findByText(PANEL);
    press('Ya lo confirmé');
    await waitFor(() => expect(children).toHaveBeenCalledTimes(2));
    // By default `me` still answers with an unconfirmed adult, so the refresh changes nothing that
    // the panel depends on.
    expect(screen.getByText(PANEL)).toBeTruthy();
    expect(button('Vincular teléfono de Pecas')).toBeDisabled();
  });

  it('"Reenviar correo" leaves a message that outlives later refreshes', async () => {
    const { api, resendVerification, children } = fakeApi();
    show(api, unconfirmed);
    await screen.findByText(PANEL);
    press('Reenviar correo');
    expect(await screen.findByText('Te enviamos otro enlace. Revisa tu correo.')).toBeTruthy();
    expect(resendVerification).toHaveBeenCalledTimes(1);
    press('Ya lo confirmé');
    await waitFor(() => expect(children).toHaveBeenCalledTimes(2));
    // The refresh succeeds and the adult is still unconfirmed, so the panel stays, and the message
    // about the new mail must stay with it.
    expect(screen.getByText('Te enviamos otro enlace. Revisa tu correo.')).toBeTruthy();
  });
});

describe('changes', () => {
  it('adds a child through the dialog and fetches the list again', async () => {
    const { api, children, createChild } = fakeApi();
    show(api);
    await screen.findByText(HINT);
    // The new child reaches the screen through the second read, so the list is scripted before the
    // dialog saves. `createChild` alone would leave the scripted list empty.
    children.mockResolvedValue([child('c1', 'Pecas')]);
    press('Agregar hijo o hija');
    const field = await screen.findByDisplayValue('');
    await userEvent.setup().type(field, '  Pecas ');
    press('Guardar');
    expect(await screen.findByText('Sin teléfono vinculado.')).toBeTruthy();
    // The spaces typed around the nickname, two before and one after, are removed before it is
    // sent.
    expect(createChild).toHaveBeenCalledWith('Pecas');
    expect(children).toHaveBeenCalledTimes(2);
  });

  it('renames with the current nickname in the field, sending it even unchanged', async () => {
    const { api, updateChild, children } = fakeApi([child('c1', 'Pecas')]);
    show(api);
    fireEvent.press(await screen.findByRole('button', { name: 'Cambiar el apodo de Pecas' }));
    expect((await screen.findByLabelText('Apodo')).props.value).toBe('Pecas');
    press('Guardar');
    await waitFor(() => expect(children).toHaveBeenCalledTimes(2));
    expect(updateChild).toHaveBeenCalledWith('c1', 'Pecas');
  });

  it('sends nothing when the dialog is cancelled', async () => {
    const { api, createChild, children } = fakeApi();
    show(api);
    await screen.findByText(HINT);
    press('Agregar hijo o hija');
    fireEvent.press(await screen.findByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Guardar' })).toBeNull());
    expect(createChild).not.toHaveBeenCalled();
    // Cancelling changes nothing on the service, so the list read at the start still holds.
    expect(children).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Cancelar', false],
    ['Borrar para siempre', true],
  ])('remove answered with "%s" deletes: %s', async (answer, deletes) => {
    const { api, deleteChild } = fakeApi([child('c1', 'Pecas')]);
    show(api);
    fireEvent.press(await screen.findByRole('button', { name: 'Borrar a Pecas' }));
    expect(await screen.findByText('¿Borrar a Pecas?')).toBeTruthy();
    expect(
      screen.getByText(
        'Se borran su perfil y sus conversaciones, y su teléfono queda desconectado. No se puede deshacer.',
      ),
    ).toBeTruthy();
    // The button's style may be an array of styles, and flattening it gives the background that is
    // finally drawn.
    expect(StyleSheet.flatten(button('Borrar para siempre').props.style).backgroundColor).toBe(
      '#A8402F',
    );
    press(answer);
    await waitFor(() => expect(screen.queryByText('¿Borrar a Pecas?')).toBeNull());
    // For a cancelled dialog this passes at once with zero calls, so it comes after the wait for
    // the dialog to close, when a wrongly sent deletion would have begun.
    await waitFor(() => expect(deleteChild).toHaveBeenCalledTimes(deletes ? 1 : 0));
    if (deletes) expect(await screen.findByText('Borramos a Pecas')).toBeTruthy();
    else expect(screen.queryByText('Borramos a Pecas')).toBeNull();
  });

  it('keeps the message of a failed removal after a cancelled dialog, until a refresh succeeds', async () => {
    const { api, deleteChild, children } = fakeApi([child('c1', 'Pecas')]);
    // Only the first deletion fails; the second, at the end of the test, gets the default answer
    // and brings the refresh that clears the message.
    deleteChild.mockRejectedValueOnce(new ApiException('No se pudo completar la acción.', 500));
    show(api);
    fireEvent.press(await screen.findByRole('button', { name: 'Borrar a Pecas' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Borrar para siempre' }));
    expect(await screen.findByText('No se pudo completar la acción.')).toBeTruthy();
    expect(screen.queryByText('Borramos a Pecas')).toBeNull();
    // After a refusal with status 500 the list is not read again, so the message is not cleared by
    // a refresh of its own.
    expect(children).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Pecas')).toBeTruthy();

    press('Cambiar el apodo de Pecas');
    fireEvent.press(await screen.findByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Guardar' })).toBeNull());
    // Opening and cancelling another dialog sends nothing, so the earlier failure is still the
    // latest news and stays.
    expect(screen.getByText('No se pudo completar la acción.')).toBeTruthy();

    press('Borrar a Pecas');
    fireEvent.press(await screen.findByRole('button', { name: 'Borrar para siempre' }));
    await waitFor(() => expect(screen.queryByText('No se pudo completar la acción.')).toBeNull());
  });

  it.each([
    ['add', 'Agregar hijo o hija', ''],
    ['rename', 'Cambiar el apodo de Pecas', 'Pecas'],
  ])(
    'offers the nickname of a failed %s again in the next dialog, until it is saved or cancelled',
    async (_kind, opener, initial) => {
      // The dialog's field is the only text field on screen.
      const dialogOpen = () => screen.queryByRole('button', { name: 'Guardar' }) !== null;
      const { api, createChild, updateChild } = fakeApi([child('c1', 'Pecas')]);
      const offline = new ApiException('No pudimos conectar con Nuvelta. Revisa tu conexión.', 0);
      // Both operations are set to fail once, and each row uses just the one its dialog calls. A
      // second attempt gets the default success.
      createChild.mockRejectedValueOnce(offline);
      updateChild.mockRejectedValueOnce(offline);
      show(api);
      // Waits for the dialog to close, which it does even when saving fails. Finding the field by
      // `initial` also checks that no earlier nickname was left in it.
      const type = async (nickname: string) => {
        fireEvent.press(await screen.findByRole('button', { name: opener }));
        fireEvent.changeText(await screen.findByDisplayValue(initial), nickname);
        press('Guardar');
        await waitFor(() => expect(dialogOpen()).toBe(false));
      };
      await type('Luna');
      expect(await screen.findByText(offline.message)).toBeTruthy();

      press(opener);
      expect(await screen.findByDisplayValue('Luna')).toBeTruthy();
      press('Cancelar');
      await waitFor(() => expect(dialogOpen()).toBe(false));

      // Cancelling has dropped the kept nickname, so the field starts from `initial` again. Were
      // "Luna" still there, the search inside `type` would find no field.
      await type('Luna');
      await waitFor(() => expect(screen.queryByText(offline.message)).toBeNull());
      press(opener);
      // The scripted list still calls the child Pecas even after the rename, so "Luna" in this
      // field could come only from a nickname kept after a successful save.
      expect(await screen.findByDisplayValue(initial)).toBeTruthy();
      expect(screen.queryByDisplayValue('Luna')).toBeNull();
    },
  );

  it('fetches the list again after a malformed answer to a change, which may have been made', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { api, createChild, children } = fakeApi();
    // The service answered, but the answer could not be read, so the child may exist. Reading the
    // list settles it, whereas a failed connection shows its message instead.
    createChild.mockRejectedValueOnce(new RecordError('child', 'an object'));
    show(api);
    await screen.findByText(HINT);
    children.mockResolvedValue([child('c1', 'Pecas')]);
    press('Agregar hijo o hija');
    fireEvent.changeText(await screen.findByDisplayValue(''), 'Pecas');
    press('Guardar');
    expect(await screen.findByText('Sin teléfono vinculado.')).toBeTruthy();
    expect(children).toHaveBeenCalledTimes(2);
  });
});

describe('export', () => {
  it('shows the data indented by two spaces, numbers as sent, and copies exactly that text', async () => {
    const { api, exportChild } = fakeApi([child('c1', 'Pecas')]);
    // `parseJsonText` keeps a number as it was written, so `2.0` must come out as `2.0`. Plain
    // `JSON.parse` would turn it into 2, and the export would differ from what the service sent.
    exportChild.mockResolvedValue(
      parseJsonText('{"nickname":"Pecas","week_completed":2.0,"days":[{"n":1}]}') as JsonObject,
    );
    show(api);
    fireEvent.press(await screen.findByRole('button', { name: 'Exportar los datos de Pecas' }));
    expect(await screen.findByText('Datos de Pecas')).toBeTruthy();
    const json =
      '{\n  "nickname": "Pecas",\n  "week_completed": 2.0,\n  "days": [\n    {\n      "n": 1\n    }\n  ]\n}';
    expect(screen.getByText(json).props.selectable).toBe(true);
    press('Copiar');
    await waitFor(() => expect(screen.queryByText('Datos de Pecas')).toBeNull());
    // The copied text is compared with the same string found on screen, line breaks and
    // indentation included.
    expect(copyText).toHaveBeenCalledWith(json);
    expect(await screen.findByText('Datos copiados')).toBeTruthy();
  });

  it('says so when the clipboard refused the text', async () => {
    // `copyText` reports a refusal by answering false, not by throwing. It is scripted once, so
    // the clipboard accepts text again afterwards.
    jest.mocked(copyText).mockResolvedValueOnce(false);
    const { api } = fakeApi([child('c1', 'Pecas')]);
    show(api);
    fireEvent.press(await screen.findByRole('button', { name: 'Exportar los datos de Pecas' }));
    expect(await screen.findByText('{}')).toBeTruthy();
    press('Copiar');
    expect(await screen.findByText('No pudimos copiar los datos')).toBeTruthy();
    expect(screen.queryByText('Datos copiados')).toBeNull();
  });

  it('shows an empty export as {} and closes with "Cerrar"', async () => {
    const { api, children } = fakeApi([child('c1', 'Pecas')]);
    show(api);
    fireEvent.press(await screen.findByRole('button', { name: 'Exportar los datos de Pecas' }));
    expect(await screen.findByText('{}')).toBeTruthy();
    press('Cerrar');
    await waitFor(() => expect(screen.queryByText('Datos de Pecas')).toBeNull());
    // An export changes nothing, so closing it gives no reason to read the list again.
    expect(children).toHaveBeenCalledTimes(1);
  });

  it('shows the message of a failed export on its card', async () => {
    const { api, exportChild, children } = fakeApi([child('c1', 'Pecas')]);
    const offline = 'No pudimos conectar con Nuvelta. Revisa tu conexión.';
    exportChild.mockRejectedValue(new ApiException(offline, 0));
    show(api);
    fireEvent.press(await screen.findByRole('button', { name: 'Exportar los datos de Pecas' }));
    // The message is looked for inside the card, so that with several children the adult can see
    // whose export failed.
    const card = within(screen.getByTestId('child-c1'));
    expect(await card.findByText(offline)).toBeTruthy();
    expect(screen.queryByText('Datos de Pecas')).toBeNull();
    expect(children).toHaveBeenCalledTimes(1);
  });

  it('reads the list again when the export finds the child gone, and drops its card', async () => {
    const { api, exportChild, children } = fakeApi([child('c1', 'Pecas'), child('c2', 'Luna')]);
    exportChild.mockRejectedValue(new ApiException('No encontramos a ese niño.', 404));
    show(api);
    // The button is found before the list changes, which makes sure that the first load has
    // already shown both children. Only the read caused by the 404 gets the list without Pecas.
    const exportPecas = await screen.findByRole('button', { name: 'Exportar los datos de Pecas' });
    children.mockResolvedValue([child('c2', 'Luna')]);
    fireEvent.press(exportPecas);

    await waitFor(() => expect(screen.queryByText('Pecas')).toBeNull());
    expect(children).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Luna')).toBeTruthy();
    expect(screen.queryByText('Datos de Pecas')).toBeNull();
  });
});

describe('link', () => {
  it('opens the link page for the child and fetches the list again when it closes', async () => {
    const { api, children } = fakeApi([child('c1', 'Pecas')]);
    show(api);
    fireEvent.press(await screen.findByRole('button', { name: 'Vincular teléfono de Pecas' }));
    expect(await screen.findByText('Vinculando a Pecas')).toBeTruthy();
    expect(children).toHaveBeenCalledTimes(1);
    // Scripted while the link page is open, because going back is what starts the second read.
    children.mockResolvedValue([child('c1', 'Pecas', 'Teléfono de Pecas')]);
    press('Volver');
    expect(await screen.findByText('Teléfono vinculado: Teléfono de Pecas.')).toBeTruthy();
    expect(children).toHaveBeenCalledTimes(2);
  });
});

describe('a read during a change', () => {
  it('never brings back a child deleted while the list was being asked for', async () => {
    // This service keeps each request until the test releases it, so the test chooses the order in
    // which the deletion and the reads answer.
    const service = heldChildrenService(['Pecas', 'Luna']);
    const api = new NuveltaApi({
      baseUrl: 'http://127.0.0.1:9',
      fetch: service.fetch,
      storage: new MemoryStorage({ [ADULT_ACCESS_KEY]: 'access', [ADULT_REFRESH_KEY]: 'refresh' }),
    });
    // Computed at each call, since released requests leave `held`. A length of one therefore means
    // one read still waiting, not one read in all.
    const reads = () => service.held.filter((request) => request.method === 'GET');
    show(api);
    await waitFor(() => expect(reads()).toHaveLength(1));
    act(() => service.release(reads()[0]!));
    fireEvent.press(await screen.findByRole('button', { name: 'Borrar a Luna' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Borrar para siempre' }));
    // The deletion must have reached the service before the list is pulled; otherwise the read
    // would not overlap it.
    await waitFor(() => expect(service.waiting('DELETE')).toBeDefined());

    // The adult pulls the list while the deletion is under way: that read sees Luna.
    fireEvent(screen.getByTestId('children-list'), 'refresh');
    await waitFor(() => expect(reads()).toHaveLength(1));
    // The deletion answers, and the tab takes that answer before any read answers.
    await act(async () => {
      service.release(service.waiting('DELETE')!);
      // Waiting for `setImmediate` gives the promises behind the deletion's answer time to settle
      // before any read is released.
      await new Promise(setImmediate);
    });
    // Reads are answered newest first, so the one from before the deletion comes last.
    await waitFor(() => {
      // `waitFor` may run this several times, and each run releases the last read then waiting,
      // until Luna has left the screen.
      const newest = reads().at(-1);
      if (newest !== undefined) service.release(newest);
      expect(screen.queryByText('Luna')).toBeNull();
    });
    // Releases whatever is still held. A read from before the deletion still lists Luna, and its
    // late answer must not put her back.
    await act(async () => reads().forEach((request) => service.release(request)));
    expect(screen.queryByText('Luna')).toBeNull();
    expect(screen.getByText('Pecas')).toBeTruthy();
  });
});

describe('overlapping refreshes', () => {
  it('let only the newest one set the list and hand an adult to the shell', async () => {
    const { api, children, me } = fakeApi();
    const { drawnWith } = show(api, unconfirmed);
    await screen.findByText(PANEL);
    const older = { list: deferred<ChildProfile[]>(), adult: deferred<Adult>() };
    const newer = { list: deferred<ChildProfile[]>(), adult: deferred<Adult>() };
    // The lists are handed out in the order of the calls: the first press gets the older one and
    // the second press the newer.
    children.mockReturnValueOnce(older.list.promise).mockReturnValueOnce(newer.list.promise);
    me.mockReturnValueOnce(older.adult.promise).mockReturnValueOnce(newer.adult.promise);
    press('Ya lo confirmé');
    press('Ya lo confirmé');
    await act(async () => {
      newer.list.resolve([child('c1', 'Pecas')]);
      newer.adult.resolve(confirmed);
    });
    expect(screen.getByText('Pecas')).toBeTruthy();
    expect(screen.queryByText(PANEL)).toBeNull();
    // The older answers come last, with an empty list and an unconfirmed adult. Taking them would
    // remove Pecas and bring the panel back.
    await act(async () => {
      older.list.resolve([]);
      older.adult.resolve(unconfirmed);
    });
    expect(screen.getByText('Pecas')).toBeTruthy();
    expect(screen.queryByText(PANEL)).toBeNull();
    expect(drawnWith.at(-1)).toBe(confirmed);
  });
});

it('asks for nothing more when the list answers after the tab has gone', async () => {
  const { api, children, me } = fakeApi();
  const list = deferred<ChildProfile[]>();
  children.mockReturnValue(list.promise);
  // An unconfirmed adult is needed here: for a confirmed one the record is not asked for anyway,
  // and the check on `me` would prove nothing.
  const { unmount, drawnWith } = show(api, unconfirmed);
  // Waits until the tab is loading, so that the list is already being asked for when the tab goes.
  await screen.findByLabelText('Cargando');
  unmount();
  await act(async () => list.resolve([child('c1', 'Pecas')]));
  // The record would have been asked for after the list, had the tab still been shown.
  expect(me).not.toHaveBeenCalled();
  // The shell drew with the adult it was given and no other, so the late list handed nothing to
  // it.
  expect(drawnWith).toEqual([unconfirmed]);
});
