/*
 * Mounts small components under the dialog and snackbar hosts, presses their buttons, and reads
 * back what is on screen. A dialog's answer travels from the pressed button through the promise of
 * `confirm` into state, where it shows as text. Snackbar checks follow the message from `show` to
 * its wrapper, whose `bottom` offset comes from the clearance a mounted bar asks for. Dialogs and
 * answers appear asynchronously, so the tests await them before asserting.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { FilledButton } from './buttons/buttons';
import { DialogHost, useDialogs } from './overlays/DialogHost';
import { SnackbarHost, useSnackbar, useSnackbarClearance } from './overlays/SnackbarHost';
import { nuveltaTheme } from './theme';

function AskToDelete() {
  const { confirm } = useDialogs();
  // Starts as neither 'sí' nor 'no', so finding either proves that the promise resolved.
  const [answer, setAnswer] = useState('sin respuesta');
  const ask = async () => {
    const yes = await confirm({
      title: '¿Borrar a Sol?',
      message: 'Se borrarán sus datos.',
      confirmLabel: 'Borrar para siempre',
      cancelLabel: 'Cancelar',
      destructive: true,
    });
    setAnswer(yes ? 'sí' : 'no');
  };
  return (
    <>
      <FilledButton label="Borrar" onPress={() => void ask()} />
      <Text>{answer}</Text>
    </>
  );
}

function Announcer() {
  const { show } = useSnackbar();
  return <FilledButton label="Avisar" onPress={() => show('No pudimos borrar la cuenta.')} />;
}

/**
 * Both hosts draw through Paper's `Portal`, so `PaperProvider` has to be outermost.
 */
const showApp = () =>
  render(
    <PaperProvider theme={nuveltaTheme()}>
      <DialogHost>
        <SnackbarHost>
          <AskToDelete />
          <Announcer />
        </SnackbarHost>
      </DialogHost>
    </PaperProvider>,
  );

it.each([
  ['Borrar para siempre', 'sí'],
  ['Cancelar', 'no'],
])('answers the confirmation tapped with %s by %s and closes it', async (button, answer) => {
  showApp();
  fireEvent.press(screen.getByRole('button', { name: 'Borrar' }));
  fireEvent.press(await screen.findByRole('button', { name: button }));
  expect(await screen.findByText(answer)).toBeTruthy();
  // `close` drops the dialog from the host's list before it resolves, so the title is gone once
  // the answer shows.
  expect(screen.queryByText('¿Borrar a Sol?')).toBeNull();
});

it('puts the destructive confirmation on dark red', async () => {
  showApp();
  fireEvent.press(screen.getByRole('button', { name: 'Borrar' }));
  const confirmButton = await screen.findByRole('button', { name: 'Borrar para siempre' });
  expect(StyleSheet.flatten(confirmButton.props.style).backgroundColor).toBe('#A8402F');
  expect(screen.getByText('Se borrarán sus datos.')).toBeTruthy();
});

it('shows a transient message at the bottom', async () => {
  showApp();
  fireEvent.press(screen.getByRole('button', { name: 'Avisar' }));
  expect(await screen.findByText('No pudimos borrar la cuenta.')).toBeTruthy();
});

function BottomBar({ height }: { height: number }) {
  useSnackbarClearance(height);
  return null;
}

/** How far above the window's bottom edge the message's wrapper sits. */
function messageBottom(text: string): number | undefined {
  // Climbs from the text to its nearest absolutely positioned ancestor, which holds the offset.
  // With no such ancestor the result is undefined, which fails a comparison with 0 too.
  let node = screen.getByText(text).parent;
  while (node !== null && StyleSheet.flatten(node.props.style)?.position !== 'absolute') {
    node = node.parent;
  }
  return StyleSheet.flatten(node?.props.style)?.bottom as number | undefined;
}

it('keeps the message above a bar along the bottom while the bar is shown', async () => {
  // Both renders keep the same tree around the bar, so the host keeps its state and the message
  // stays up when the bar goes.
  const withBar = (bar: boolean) => (
    <PaperProvider theme={nuveltaTheme()}>
      <SnackbarHost>
        {bar && <BottomBar height={84} />}
        <Announcer />
      </SnackbarHost>
    </PaperProvider>
  );
  const { rerender } = render(withBar(true));
  fireEvent.press(screen.getByRole('button', { name: 'Avisar' }));
  await screen.findByText('No pudimos borrar la cuenta.');
  expect(messageBottom('No pudimos borrar la cuenta.')).toBe(84);

  // Unmounting the bar runs the cleanup in `useSnackbarClearance`, which sets the inset from 84
  // back to 0.
  rerender(withBar(false));
  expect(messageBottom('No pudimos borrar la cuenta.')).toBe(0);
});
