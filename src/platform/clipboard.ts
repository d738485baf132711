import { setStringAsync } from 'expo-clipboard';

/** Puts `text` on the system clipboard; resolves false when the platform refused it. */
export async function copyText(text: string): Promise<boolean> {
  return setStringAsync(text);
}
