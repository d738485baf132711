/*
 * Mounts a single screen inside Paper's theme, a navigation container and a native stack, so
 * starting it costs what those libraries cost, with no request or stored data. The exported
 * heading is also what the screen renders, so code that waits for that text stays in step with it.
 * The press count lives in the screen and starts again from 0 on each mount.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

// What a person would get from the same toolkit with nothing of ours: one heading, one button.
export const baselineHeading = 'Pantalla de referencia';

const Stack = createNativeStackNavigator();

function OnlyScreen() {
  const [presses, setPresses] = useState(0);
  // The first press turns "Continuar" into "Pulsado 1 veces", so each press changes visible text.
  return (
    <View style={styles.screen}>
      <Text variant="headlineMedium" accessibilityRole="header">
        {baselineHeading}
      </Text>
      <Button mode="contained" onPress={() => setPresses(presses + 1)} style={styles.button}>
        {presses === 0 ? 'Continuar' : `Pulsado ${presses} veces`}
      </Button>
    </View>
  );
}

export function BaselineApp() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Only" component={OnlyScreen} options={{ headerShown: false }} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24, gap: 16, justifyContent: 'center' },
  button: { alignSelf: 'flex-start' },
});
