/*
 * Checks the browser's `openLink` against a mock that takes the place of `window.open` for the
 * whole suite. The mock shows which address, target and features are passed on, and that other
 * schemes stop before the call.
 */
import { openLink } from './openLink.web';

describe('openLink in the browser', () => {
  const open = jest.fn<Window | null, Parameters<typeof window.open>>();
  beforeAll(() => {
    // The test environment has a window without pages of its own to open.
    Object.defineProperty(window, 'open', { value: open, configurable: true, writable: true });
  });
  afterAll(() => {
    Reflect.deleteProperty(window, 'open');
  });
  beforeEach(() => {
    // With `noopener` a browser returns null, so the first test proves that a null handle still
    // counts as opened. The reset also drops earlier calls and the throwing implementation.
    open.mockReset().mockReturnValue(null);
  });

  it('opens a new page that cannot reach back into the app', async () => {
    await expect(openLink(new URL('https://example.org/estudios/a'))).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.org/estudios/a', '_blank', 'noopener');
  });

  it('counts a browser that throws as not opened', async () => {
    open.mockImplementation(() => {
      throw new Error('Blocked');
    });
    await expect(openLink(new URL('http://example.org/'))).resolves.toBe(false);
  });

  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'intent://scan#Intent;end',
    'data:text/html,x',
  ])('never opens %s', async (text) => {
    await expect(openLink(new URL(text))).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
