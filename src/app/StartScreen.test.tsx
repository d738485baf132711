/*
 * Renders StartScreen on its own and waits for the app name to appear.
 */
import { render, screen } from '@testing-library/react-native';

import { StartScreen } from './StartScreen';

it('shows the app name once the fonts are ready', async () => {
  render(<StartScreen />);
  expect(await screen.findByText('Nuvelta Tutor')).toBeTruthy();
});
