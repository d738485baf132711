/*
 * Renders the design's buttons, notices and form controls and checks what a user meets: accessible
 * roles, names and states, sizes, colours and callbacks. Elements go through `themed`, which
 * supplies the Paper theme and icons, and `show`, which renders them; `styleOf` then reads back
 * the merged style of a button found by its accessible name. Many colours are written out as hex
 * values, so a changed palette entry fails here instead of passing unnoticed. The announcement
 * test for notices depends on the platform and is picked while the tests are being registered.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native';
import { ActivityIndicator, Icon as PaperIcon, PaperProvider } from 'react-native-paper';
import { Path } from 'react-native-svg';

import { FilledButton, OutlinedButton, TextButton } from './buttons/buttons';
import { IconButton } from './buttons/IconButton';
import { CheckboxRow } from './controls/CheckboxRow';
import { ChipButton } from './controls/ChipButton';
import { Expandable } from './controls/Expandable';
import { SwitchRow } from './controls/SwitchRow';
import { TextField } from './controls/TextField';
import { iconPaths } from './icons/iconPaths';
import { paperIcon } from './icons/paperIcon';
import { Notice } from './Notice';
import { Primary } from './Primary';
import { nuveltaTheme } from './theme';

/**
 * Separate from `show` because `rerender` replaces the whole root: an update has to bring the same
 * provider again, or the component under test would be remounted instead of updated.
 */
const themed = (ui: ReactElement) => (
  <PaperProvider theme={nuveltaTheme()} settings={{ icon: paperIcon }}>
    {ui}
  </PaperProvider>
);
const show = (ui: ReactElement) => render(themed(ui));
/**
 * `getByRole` throws unless exactly one button has this name, so a test shows one button per name.
 * Flattening merges the style array with later entries winning, as on screen.
 */
const styleOf = (label: string) =>
  StyleSheet.flatten(screen.getByRole('button', { name: label }).props.style);

describe('button sizes', () => {
  it.each([
    { kind: 'filled', button: <FilledButton label="Uno" onPress={jest.fn()} />, minHeight: 54 },
    { kind: 'outlined', button: <OutlinedButton label="Uno" onPress={jest.fn()} />, minHeight: 50 },
    { kind: 'text', button: <TextButton label="Uno" onPress={jest.fn()} />, minHeight: 48 },
    {
      kind: 'icon',
      button: <IconButton icon="edit" accessibilityLabel="Uno" onPress={jest.fn()} />,
      minHeight: 48,
    },
  ])('a $kind button is at least 48 wide and $minHeight high', ({ button, minHeight }) => {
    show(button);
    // A partial match: other style keys are ignored. For the filled button it looks for `minWidth`
    // 48 and `minHeight` 54.
    expect(styleOf('Uno')).toMatchObject({ minWidth: 48, minHeight });
  });

  it('draws the outlined button with a 2-pixel lavender border in deep violet', () => {
    show(<OutlinedButton label="Reintentar" onPress={jest.fn()} />);
    expect(styleOf('Reintentar')).toMatchObject({
      borderWidth: 2,
      borderColor: '#D8CEFF',
      borderRadius: 18,
    });
    // The label's colour is set on the inner text, not on the button, so `styleOf` cannot see it.
    expect(StyleSheet.flatten(screen.getByText('Reintentar').props.style).color).toBe('#5644B6');
  });
});

describe('destructive buttons', () => {
  const labelColour = (label: string) =>
    StyleSheet.flatten(screen.getByText(label).props.style).color;

  it('fill a filled one with dark red under white', () => {
    show(<FilledButton label="Borrar" destructive onPress={jest.fn()} />);
    // For a filled button `destructive` changes only the background; the label keeps the
    // `onPrimary` colour. An outlined one changes both border and label.
    expect(styleOf('Borrar').backgroundColor).toBe('#A8402F');
    expect(labelColour('Borrar')).toBe('#FFFFFF');
  });

  it('draw an outlined one in dark red, outline and label', () => {
    show(<OutlinedButton label="Borrar" destructive onPress={jest.fn()} />);
    expect(styleOf('Borrar')).toMatchObject({ borderWidth: 2, borderColor: '#A8402F' });
    expect(labelColour('Borrar')).toBe('#A8402F');
  });

  it('grey out like any other once disabled', () => {
    // An action is still passed, so `disabled` alone must grey the button; `colorsOf` settles the
    // disabled colours before it looks at `destructive`.
    show(<OutlinedButton label="Borrar" destructive disabled onPress={jest.fn()} />);
    expect(labelColour('Borrar')).not.toBe('#A8402F');
  });
});

describe('Primary', () => {
  it('runs its action when tapped', () => {
    const onPressed = jest.fn();
    show(<Primary label="Crear código" onPressed={onPressed} />);
    fireEvent.press(screen.getByRole('button', { name: 'Crear código' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // `stretch` shows that `fullWidth` took effect: its style comes after the base one, whose
    // `alignSelf` is `flex-start`.
    expect(styleOf('Crear código')).toMatchObject({
      backgroundColor: '#6F5BD8',
      alignSelf: 'stretch',
    });
  });

  it('while busy cannot be tapped and shows only the spinner, still named by its label', () => {
    const onPressed = jest.fn();
    show(<Primary label="Crear código" onPressed={onPressed} busy />);
    // Found by name although no label text is drawn: `accessibilityLabel` defaults to `label`,
    // whether or not the spinner has replaced the text.
    const button = screen.getByRole('button', { name: 'Crear código' });
    expect(button).toBeDisabled();
    expect(button.props.accessibilityState).toMatchObject({ busy: true });
    fireEvent.press(button);
    expect(onPressed).not.toHaveBeenCalled();
    // `queryByText` returns null when nothing matches, where `getByText` would throw before the
    // assertion.
    expect(screen.queryByText('Crear código')).toBeNull();
    expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
  });

  it('without an action shows its label greyed out as a disabled button', () => {
    show(<Primary label="Vincular teléfono" />);
    expect(screen.getByRole('button', { name: 'Vincular teléfono' })).toBeDisabled();
    const label = StyleSheet.flatten(screen.getByText('Vincular teléfono').props.style);
    expect(label.color).toBe(nuveltaTheme().colors.onSurfaceDisabled);
  });
});

describe('Notice', () => {
  it('is one accessible live region carrying its text', () => {
    show(<Notice text="No pudimos cargar la actividad." testID="notice" />);
    const node = screen.getByTestId('notice');
    expect(node.props).toMatchObject({
      accessible: true,
      accessibilityLabel: 'No pudimos cargar la actividad.',
      accessibilityLiveRegion: 'polite',
    });
    // Throws if a second node carries the same label, so this also proves that the message is
    // exposed once.
    expect(screen.getByLabelText('No pudimos cargar la actividad.')).toBe(node);
  });

  // VoiceOver ignores live regions; Android reads them, so nothing is announced twice there.
  if (Platform.OS === 'ios') {
    it('is announced on iOS when shown and again whenever its text changes', () => {
      const announce = jest
        .spyOn(AccessibilityInfo, 'announceForAccessibility')
        .mockImplementation(() => {});
      const { rerender } = show(<Notice text="Uno" />);
      expect(announce).toHaveBeenLastCalledWith('Uno');
      // Forgets the first announcement but keeps the mocked implementation, so the next checks
      // count only what the rerenders cause.
      announce.mockClear();
      // A new element with equal text: the effect in `Notice` depends on the label string, so it
      // must not run again.
      rerender(themed(<Notice text="Uno" />));
      expect(announce).not.toHaveBeenCalled();
      rerender(themed(<Notice text="Dos" />));
      // Compares the full list of calls: "Dos" announced once, and "Uno" not repeated.
      expect(announce.mock.calls).toEqual([['Dos']]);
      announce.mockRestore();
    });
  } else {
    it('is left to its live region on Android, never announced on top', () => {
      const announce = jest
        .spyOn(AccessibilityInfo, 'announceForAccessibility')
        .mockImplementation(() => {});
      const { rerender } = show(<Notice text="Uno" />);
      rerender(themed(<Notice text="Dos" />));
      // Covers both the first render and the text change, since `announceChange` does nothing
      // outside iOS.
      expect(announce).not.toHaveBeenCalled();
      expect(screen.getByLabelText('Dos').props.accessibilityLiveRegion).toBe('polite');
      announce.mockRestore();
    });
  }
});

describe('choice and toggle controls', () => {
  it('exposes a check box row as one checkbox that toggles', () => {
    const onValueChange = jest.fn();
    show(<CheckboxRow label="Acepto" checked={false} onValueChange={onValueChange} />);
    const boxes = screen.getAllByRole('checkbox');
    // Counted because a row and the box inside it could each be exposed as a checkbox, giving two
    // stops for one choice.
    expect(boxes).toHaveLength(1);
    expect(boxes[0]).not.toBeChecked();
    fireEvent.press(screen.getByRole('checkbox', { name: 'Acepto' }));
    // The callback gets the value to change to, here true from an unchecked row; the mock does not
    // feed it back into `checked`.
    expect(onValueChange).toHaveBeenCalledWith(true);
  });

  it('exposes a switch row as a switch named by its title and subtitle', () => {
    const onValueChange = jest.fn();
    show(
      <SwitchRow
        title="Modo foco"
        subtitle="Oculta decoraciones."
        value
        onValueChange={onValueChange}
      />,
    );
    // Title and subtitle are joined with a full stop and a space, and the subtitle keeps its own
    // final stop.
    const row = screen.getByRole('switch', { name: 'Modo foco. Oculta decoraciones.' });
    expect(row).toBeChecked();
    expect(StyleSheet.flatten(row.props.style).minHeight).toBeGreaterThanOrEqual(48);
    fireEvent.press(row);
    expect(onValueChange).toHaveBeenCalledWith(false);
  });

  it.each([true, false])('marks a chip checked=%s as a radio at least 48 high', (selected) => {
    show(<ChipButton label="Memoria" selected={selected} onPress={jest.fn()} />);
    const chip = screen.getByRole('radio', { name: 'Memoria' });
    // A radio reports its choice as `checked`, so the `selected` prop has to arrive under that
    // state key.
    expect(chip.props.accessibilityState).toMatchObject({ checked: selected });
    expect(StyleSheet.flatten(chip.props.style).minHeight).toBeGreaterThanOrEqual(48);
  });

  it('opens an expandable section only when asked', () => {
    show(
      <Expandable title="Estudios que la inspiraron">
        <TextButton label="Ver estudio" onPress={jest.fn()} />
      </Expandable>,
    );
    const header = screen.getByRole('button', { name: 'Estudios que la inspiraron' });
    expect(header).not.toBeExpanded();
    expect(screen.queryByText('Ver estudio')).toBeNull();
    // The same `header` node is read again after the press, so the header must stay mounted while
    // its section opens.
    fireEvent.press(header);
    expect(header).toBeExpanded();
    expect(screen.getByText('Ver estudio')).toBeTruthy();
  });
});

it('names a text field by its label', () => {
  show(<TextField label="Correo electrónico" value="" onChangeText={jest.fn()} />);
  // The lookup itself is the check, as it throws when no field has the label; the value is empty,
  // so only the label can name it.
  expect(screen.getByLabelText('Correo electrónico')).toBeTruthy();
});

it('draws Paper’s own icons from our SVG set', () => {
  show(<PaperIcon source="chevron-down" size={24} />);
  // Paper asks for its own name, `chevron-down`, and must get the `expandMore` drawing: the same
  // path strings, in the same number and order.
  const paths = screen.UNSAFE_getAllByType(Path).map((path) => path.props.d);
  expect(paths).toEqual(iconPaths.expandMore);
});
