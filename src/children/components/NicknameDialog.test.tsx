/*
 * Drives the nickname dialog through its hook, the way a calling screen does. A small host
 * component opens the dialog, awaits its promise and prints the answer as text, so a name, a
 * cancel and a dialog still waiting can be told apart on screen. Each test calls the opening
 * helper first, which hands back the text field, then edits it and ends the dialog by a button or
 * the keyboard key.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { FilledButton, NuveltaDesignProvider } from '@/design';
import { useAskNickname } from './NicknameDialog';

/** Opens the dialog and prints what it yielded. */
function Asker({ initial }: { initial?: string }) {
  const askNickname = useAskNickname();
  // This text stays until the promise settles, so finding it later proves that the dialog has
  // given no answer yet.
  const [answer, setAnswer] = useState('sin abrir');
  const ask = async () => {
    const nickname = await askNickname('Cambiar apodo', initial);
    setAnswer(nickname === undefined ? 'ninguno' : `«${nickname}»`);
  };
  return (
    <>
      <FilledButton label="Abrir" onPress={() => void ask()} />
      <Text>{answer}</Text>
    </>
  );
}

async function open(initial?: string) {
  render(
    <NuveltaDesignProvider>
      <Asker initial={initial} />
    </NuveltaDesignProvider>,
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Abrir' }));
  return screen.findByLabelText('Apodo');
}

const save = () => fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));

it('opens with the current nickname, focused, and gives it back unchanged', async () => {
  const field = await open('Pecas');
  expect(field.props.value).toBe('Pecas');
  expect(field.props.autoFocus).toBe(true);
  expect(screen.getByText('5/30')).toBeTruthy();
  save();
  expect(await screen.findByText('«Pecas»')).toBeTruthy();
  expect(screen.queryByText('Cambiar apodo')).toBeNull();
});

// Four ways to be refused: nothing, spaces that trim to nothing, invisible characters that
// trimming leaves in place, and a visible name ending in a mark that turns the text after it
// around.
it.each(['', '    ', '\u200B\u3164', 'Pecas\u202E'])(
  'refuses %j on "Guardar" only, and stays open',
  async (typed) => {
    const field = await open('Pecas');
    fireEvent.changeText(field, typed);
    expect(screen.queryByText('Escribe un apodo.')).toBeNull();
    save();
    expect(await screen.findByText('Escribe un apodo.')).toBeTruthy();
    expect(screen.getByText('sin abrir')).toBeTruthy();
  },
);

it('trims the typed nickname and keeps the spaces inside it', async () => {
  const field = await open();
  fireEvent.changeText(field, '  Sol y Luna  ');
  save();
  expect(await screen.findByText('«Sol y Luna»')).toBeTruthy();
});

it('cannot take a 31st character and counts what it holds', async () => {
  const field = await open();
  const user = userEvent.setup();
  // Typing key by key respects the field's maxLength, while a changeText event hands over its text
  // uncut.
  await user.type(field, 'a'.repeat(31));
  expect(screen.getByLabelText('Apodo').props.value).toBe('a'.repeat(30));
  expect(screen.getByText('30/30')).toBeTruthy();
});

it('drops half a character pair left by the length limit', async () => {
  const field = await open();
  // 29 letters and the first half of a pair make 30 units, which fit the limit; saving drops the
  // lone half and leaves 29.
  fireEvent.changeText(field, `${'a'.repeat(29)}\uD83D`);
  save();
  expect(await screen.findByText(`«${'a'.repeat(29)}»`)).toBeTruthy();
});

it('gives nothing when cancelled, also after an error was shown', async () => {
  const field = await open();
  fireEvent.changeText(field, ' ');
  save();
  await screen.findByText('Escribe un apodo.');
  fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  expect(await screen.findByText('ninguno')).toBeTruthy();
});

it('names its field "Apodo", on screen and for assistive technology', async () => {
  await open('Pecas');
  expect(screen.getAllByText('Apodo').length).toBeGreaterThan(0);
  expect(screen.getByText('Cambiar apodo')).toBeTruthy();
});

// A null error means the save succeeded, so the field must be gone; otherwise the dialog is still
// open with its message.
it.each([
  ['Sol', '«Sol»', null],
  [' ', 'sin abrir', 'Escribe un apodo.'],
])('saves %j from the keyboard key as "Guardar" would', async (typed, answer, error) => {
  const field = await open('Pecas');
  fireEvent.changeText(field, typed);
  fireEvent(field, 'submitEditing');
  expect(await screen.findByText(answer)).toBeTruthy();
  if (error === null) expect(screen.queryByLabelText('Apodo')).toBeNull();
  else expect(await screen.findByText(error)).toBeTruthy();
});
