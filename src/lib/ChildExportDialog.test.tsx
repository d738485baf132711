/*
 * Opens the export dialog through the design provider's own `useDialogs`, once with a download
 * handler and once without. Each case checks the order of the buttons and which one is filled. It
 * then presses that main button and closes the dialog, waiting for the title to go.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { NuveltaDesignProvider, useDialogs } from '@/design';
import { ChildExportDialog } from './ChildExportDialog';

/**
 * Both cases share these mocks; each count of 1 holds because `Descargar` is pressed only in the
 * first case and `Copiar` only in the second.
 */
const onCopy = jest.fn();
const onDownload = jest.fn();

/** Opens the export of Pecas as the children tab and the deletion page do, with or without a way to download. */
function Opener({ downloads }: { downloads: boolean }) {
  const { showDialog } = useDialogs();
  useEffect(() => {
    void showDialog<void>(
      (close) => (
        <ChildExportDialog
          title="Datos de Pecas"
          json="{}"
          onCopy={onCopy}
          onDownload={downloads ? onDownload : undefined}
          onClose={close}
        />
      ),
      undefined,
    );
  }, [showDialog, downloads]);
  return null;
}

/**
 * Anything but a `transparent` background counts as filled, even a missing one.
 */
const filled = (name: string) =>
  StyleSheet.flatten(screen.getByRole('button', { name }).props.style).backgroundColor !==
  'transparent';

it.each([
  ['where files download', true, ['Cerrar', 'Copiar', 'Descargar'], 'Descargar'],
  ['where they do not', false, ['Cerrar', 'Copiar'], 'Copiar'],
])('keeps the data as its main action %s', async (_case, downloads, buttons, main) => {
  render(
    <NuveltaDesignProvider>
      <Opener downloads={downloads} />
    </NuveltaDesignProvider>,
  );
  await screen.findByText('Datos de Pecas');
  const shown = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
  // Filtering keeps the on-screen order, so this checks order as well as presence.
  expect(shown.filter((label) => buttons.includes(label))).toEqual(buttons);
  expect(buttons.filter(filled)).toEqual([main]);

  fireEvent.press(screen.getByRole('button', { name: main }));
  expect(downloads ? onDownload : onCopy).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
  await waitFor(() => expect(screen.queryByText('Datos de Pecas')).toBeNull());
});
