/**
 * Only web pages leave the app. Other schemes (`javascript:`, `file:`, `intent:`) could run script,
 * read local files or start other apps with what a catalogue answer put in them.
 */
export function isWebAddress(address: URL): boolean {
  return address.protocol === 'http:' || address.protocol === 'https:';
}
