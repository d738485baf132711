import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** The back control of every page, titled in Spanish like the rest of the page. */
export function pageOptions(): NativeStackNavigationOptions {
  return { headerBackTitle: 'Volver' };
}
