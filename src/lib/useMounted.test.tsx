import { render } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';

import { useMounted } from './useMounted';

/** Asks, as it is laid out and again as it leaves, whether it is shown, as a request's answer would. */
function Asker({ seen }: { seen: boolean[] }) {
  const mounted = useMounted();
  useLayoutEffect(() => {
    seen.push(mounted());
    // Read at removal time, after the component's own effects were cleaned up.
    return () => queueMicrotask(() => seen.push(mounted()));
  }, [mounted, seen]);
  return null;
}

describe('useMounted', () => {
  it('is shown from the moment it is laid out, so an early answer is kept', () => {
    const seen: boolean[] = [];
    render(<Asker seen={seen} />);
    expect(seen).toEqual([true]);
  });

  it('is no longer shown once removed, so a late answer is dropped', async () => {
    const seen: boolean[] = [];
    const { unmount } = render(<Asker seen={seen} />);
    unmount();
    await Promise.resolve();
    expect(seen).toEqual([true, false]);
  });
});
