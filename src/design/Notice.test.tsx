/*
 * Renders `Notice` in each tone and checks both what is seen and what assistive technology is
 * told. `looksOf` reduces a rendered notice to its background colour and the name of its icon, so
 * the tones can be compared as plain values. The other tests query by label and role, with hidden
 * elements left out unless asked for, which is how they tell what is announced from what is only
 * drawn.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { iconPaths } from './icons/iconPaths';
import { Notice, type NoticeTone } from './Notice';
import { NuveltaDesignProvider } from './NuveltaDesignProvider';
import { palette } from './palette';

/**
 * The icon is hidden from assistive technology, so a query for it needs this option to find it.
 */
const hidden = { includeHiddenElements: true };

/** The colour behind the notice and the drawing of the icon beside its text. */
async function looksOf(tone: NoticeTone) {
  const { unmount } = render(
    <NuveltaDesignProvider>
      <Notice text="Mensaje" tone={tone} testID="notice" />
    </NuveltaDesignProvider>,
  );
  const body = await screen.findByTestId('notice');
  // The test id may sit inside the coloured panel, so the search climbs from its parent to the
  // nearest ancestor with a background; if there is none, `panel` ends as null and the background
  // as undefined.
  let panel = body.parent;
  while (panel !== null && StyleSheet.flatten(panel.props.style)?.backgroundColor === undefined) {
    panel = panel.parent;
  }
  const icon = screen.getByTestId(`notice-${tone}`, hidden);
  // Names the icon by its shape: the first entry of `iconPaths` whose every path is drawn inside
  // it, or undefined when none matches.
  const drawing = Object.entries(iconPaths).find(([, paths]) =>
    paths.every(
      (d) => icon.findAll((node: { props: { d?: string } }) => node.props.d === d).length > 0,
    ),
  )?.[0];
  const looks = { background: StyleSheet.flatten(panel?.props.style)?.backgroundColor, drawing };
  // Clears the screen so that the next tone's query for `notice` meets a single match.
  unmount();
  return looks;
}

it('tells a failure, information and a success apart by icon, none in the colours of attention', async () => {
  // Awaited one after another because the renders share `screen`.
  const looks = [await looksOf('error'), await looksOf('info'), await looksOf('success')];
  expect(looks.map((look) => look.drawing)).toEqual(['error', 'info', 'check']);
  // A failure is an ordinary notice: the risk rose and the triangle mark flagged messages only.
  expect(looks.map((look) => look.background)).toEqual([
    palette.highlight,
    palette.highlight,
    palette.successMint,
  ]);
});

it.each([
  { tone: 'error', role: undefined },
  { tone: 'info', role: 'status' },
  { tone: 'success', role: 'status' },
] as const)(
  'a $tone notice has the role $role and a polite live region',
  async ({ tone, role }) => {
    render(
      <NuveltaDesignProvider>
        <Notice text="Mensaje" tone={tone} />
      </NuveltaDesignProvider>,
    );
    const notice = await screen.findByLabelText('Mensaje');
    // For an error this expects the role to be absent, not merely different.
    expect(notice.props.role).toBe(role);
    expect(notice.props.accessibilityLiveRegion).toBe('polite');
  },
);

it('offers a button that closes it only when it can be closed', async () => {
  const onDismiss = jest.fn();
  const { rerender } = render(
    <NuveltaDesignProvider>
      <Notice text="Enviamos la invitación." tone="success" />
    </NuveltaDesignProvider>,
  );
  await screen.findByLabelText('Enviamos la invitación.');
  // Checked only after the notice has been found, so the missing button cannot be down to a screen
  // not yet drawn.
  expect(screen.queryByRole('button', { name: 'Cerrar aviso' })).toBeNull();

  rerender(
    <NuveltaDesignProvider>
      <Notice text="Enviamos la invitación." tone="success" onDismiss={onDismiss} />
    </NuveltaDesignProvider>,
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Cerrar aviso' }));
  expect(onDismiss).toHaveBeenCalledTimes(1);
});

it('reads as its text alone, the icon hidden from assistive technology', async () => {
  render(
    <NuveltaDesignProvider>
      <Notice text="Te enviamos otro enlace." tone="info" />
    </NuveltaDesignProvider>,
  );
  expect(await screen.findByLabelText('Te enviamos otro enlace.')).toBeTruthy();
  // `looksOf` finds this same test id with hidden elements included, so finding nothing here means
  // hidden, not undrawn.
  expect(screen.queryByTestId('notice-info')).toBeNull();
});

it('reads its text and then its detail as one node, and draws both', async () => {
  render(
    <NuveltaDesignProvider>
      <Notice text="El teléfono no se conecta" detail="Comprueba que esté encendido" tone="info" />
    </NuveltaDesignProvider>,
  );
  // The label joins text and detail with a full stop and a space, while the two checks by text
  // below match each part drawn on its own.
  const notice = await screen.findByLabelText(
    'El teléfono no se conecta. Comprueba que esté encendido',
  );
  expect(notice.props.accessibilityLiveRegion).toBe('polite');
  expect(screen.getByText('El teléfono no se conecta')).toBeTruthy();
  expect(screen.getByText('Comprueba que esté encendido')).toBeTruthy();
});
