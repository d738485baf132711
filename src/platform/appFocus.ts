import { AppState } from 'react-native';

/** Tells `onChange` whether the app is in front of the person, each time that changes. */
export function watchAppFocus(onChange: (focused: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => onChange(state === 'active'));
  return () => subscription.remove();
}
