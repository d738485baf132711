/*
 * Tells the visitor that the address leads nowhere and offers one button that closes the pages. It
 * reads neither the API nor the session, so it can be drawn whether or not anyone is signed in.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { bodyText, heading, Primary } from '@/design';
import { closePages, type RootNavigation } from '@/lib/navigation';

/** An address that names no page of the app: says so, and leads back to the start. */
export function NotFoundPage() {
  const navigation = useNavigation<RootNavigation>();
  // The top edge is left out because the stack's app bar already stands there.
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
      <ScrollView contentContainerStyle={styles.column}>
        {heading('No encontramos esta página')}
        {bodyText('Puede que la dirección esté incompleta o haya cambiado.')}
        <Primary label="Ir al inicio" onPressed={() => closePages(navigation)} />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 }, column: { padding: 20 } });
