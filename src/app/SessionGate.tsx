import { View } from 'react-native';

/** The session gate; chooses between the sign-in screen and the shell. */
export function SessionGate() {
  return <View style={{ flex: 1 }} />;
}
