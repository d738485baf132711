/*
 * Checks the phone's `openLink` with `Linking.openURL` replaced by a spy, so no real page opens.
 * Web addresses must reach the platform, its rejection must become `false`, and other schemes must
 * be stopped before the call.
 */
import { Linking } from 'react-native';

import { openLink } from './openLink';

describe('openLink on the phones', () => {
  let openURL: jest.SpiedFunction<typeof Linking.openURL>;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL');
  });
  afterEach(() => openURL.mockRestore());

  it.each(['https://example.org/estudios/a?b=1', 'http://127.0.0.1:8080/estudio'])(
    'hands %s to the platform and reports it opened',
    async (text) => {
      openURL.mockResolvedValue(true);
      await expect(openLink(new URL(text))).resolves.toBe(true);
      expect(openURL).toHaveBeenCalledWith(text);
    },
  );

  it('counts a refusal of the platform as not opened', async () => {
    openURL.mockRejectedValue(new Error('No app can open it'));
    await expect(openLink(new URL('https://example.org/'))).resolves.toBe(false);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://scan#Intent;end', 'tel:123'])(
    'never hands %s to the platform',
    async (text) => {
      await expect(openLink(new URL(text))).resolves.toBe(false);
      expect(openURL).not.toHaveBeenCalled();
    },
  );
});
