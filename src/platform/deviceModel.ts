import { Platform } from 'react-native';

/**
 * What the phone is, for the account's list of sessions: an Android phone's model as its maker
 * names it, or an iPhone or iPad (iOS tells an app no more without another native module).
 */
export function deviceModel(): string | undefined {
  if (Platform.OS === 'android') return Platform.constants.Model || undefined;
  if (Platform.OS === 'ios') return Platform.isPad ? 'iPad' : 'iPhone';
  return undefined;
}
