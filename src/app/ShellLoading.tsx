import { type RouteProp, useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { RootStackParamList } from '@/lib/navigation';
import { ShellFrame } from './ShellFrame';
import { tabIndexOf } from './tabs';

const stay = () => undefined;

/** The signed-in frame while the tabs' code arrives: the app bar, the tabs, and a spinner. */
export function ShellLoading() {
  // The tab the address names is the one the shell will open on.
  const route = useRoute<RouteProp<RootStackParamList, 'Home'>>();
  return (
    <ShellFrame selected={tabIndexOf(route.params?.tab)} onSelect={stay}>
      <View style={styles.centred}>
        <ActivityIndicator size="large" accessibilityLabel="Cargando" />
      </View>
    </ShellFrame>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
