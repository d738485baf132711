/*
 * Checks that a group of skeleton cards, of one or of three, is exposed as a single labelled
 * progress bar.
 */
import { render, screen } from '@testing-library/react-native';

import { NuveltaDesignProvider } from './NuveltaDesignProvider';
import { SkeletonCards } from './SkeletonCards';

it.each([1, 3])('reads %i sketched cards as one "Cargando"', async (count) => {
  render(
    <NuveltaDesignProvider>
      <SkeletonCards count={count} testID="loading" />
    </NuveltaDesignProvider>,
  );
  // Awaited because the provider renders a bare view until its fonts have loaded or failed.
  const group = await screen.findByLabelText('Cargando');
  expect(group).toBe(screen.getByTestId('loading'));
  expect(screen.getAllByLabelText('Cargando')).toHaveLength(1);
  expect(group.props.role).toBe('progressbar');
  expect(group.props.accessible).toBe(true);
});
