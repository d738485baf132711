import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useApi } from '@/lib/ApiContext';
import type { PageProps } from '@/lib/navigation';
import { LinkScreen } from './LinkScreen';

/** The device link screen as a page of the root stack, under its app bar. */
export function LinkPage({ route }: PageProps<'Link'>) {
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
      <LinkScreen api={useApi()} profile={route.params.child} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
