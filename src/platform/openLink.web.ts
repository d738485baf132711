import { isWebAddress } from './linkAddress';

/**
 * Opens a web page in a new browser page, never inside the app. With `noopener` the new page cannot
 * reach back into this one, and the browser then returns no handle, so only a thrown error counts
 * as a refusal.
 */
export async function openLink(address: URL): Promise<boolean> {
  if (!isWebAddress(address)) return false;
  try {
    window.open(address.href, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
}
