import { render, screen } from '@testing-library/react-native';

import { StartScreen } from './StartScreen';

it('shows the app name', () => {
  render(<StartScreen />);
  expect(screen.getByText('Nuvelta Tutor')).toBeTruthy();
});
