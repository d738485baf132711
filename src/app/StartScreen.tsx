import { Text, View } from 'react-native';

export function StartScreen() {
  return (
    <View>
      <Text>Nuvelta Tutor</Text>
    </View>
  );
}
