/*
 * Checks the two gestures of an icon button: a press runs its action, while a long press only
 * shows its label as a tooltip. `showButton` gives each test a fresh button with its mock, and
 * `tooltip` then looks for the label as drawn text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { nuveltaTheme } from '../theme';
import { IconButton } from './IconButton';

function showButton() {
  const onPress = jest.fn();
  render(
    <PaperProvider theme={nuveltaTheme()}>
      <IconButton icon="delete" accessibilityLabel="Borrar a Pecas" onPress={onPress} />
    </PaperProvider>,
  );
  return { onPress, button: screen.getByRole('button', { name: 'Borrar a Pecas' }) };
}

/**
 * The button itself draws only an icon, so the label exists as text only while the tooltip is up.
 * Hidden elements are included because the tooltip is hidden from assistive technology.
 */
const tooltip = () => screen.queryByText('Borrar a Pecas', { includeHiddenElements: true });

it('shows its label as a tooltip on a long press, without acting', () => {
  const { onPress, button } = showButton();
  fireEvent(button, 'longPress');

  expect(tooltip()).toBeTruthy();
  expect(onPress).not.toHaveBeenCalled();
});

it('acts on a press and shows no tooltip', () => {
  const { onPress, button } = showButton();
  fireEvent.press(button);

  expect(onPress).toHaveBeenCalledTimes(1);
  expect(tooltip()).toBeNull();
});

it('keeps the tooltip out of what a screen reader reads: the label already says it', () => {
  const { button } = showButton();
  fireEvent(button, 'longPress');

  // Found once with hidden elements and not at all without them: the tooltip is drawn, yet hidden.
  expect(screen.getAllByText('Borrar a Pecas', { includeHiddenElements: true })).toHaveLength(1);
  expect(screen.queryByText('Borrar a Pecas')).toBeNull();
});
