import { Linking } from 'react-native';

import { isWebAddress } from './linkAddress';

/**
 * Opens a web page in the phone's browser and tells whether it could. `canOpenURL` is not asked
 * first: on Android 11 and later it answers false unless the app declares every scheme it
 * queries, so the attempt itself is the answer, a rejection meaning no.
 */
export async function openLink(address: URL): Promise<boolean> {
  if (!isWebAddress(address)) return false;
  try {
    await Linking.openURL(address.href);
    return true;
  } catch {
    return false;
  }
}
