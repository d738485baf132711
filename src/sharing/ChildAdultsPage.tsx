import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { PageProps } from '@/lib/navigation';
import { useShellSession } from '@/lib/session';
import { ChildAdultsScreen } from './ChildAdultsScreen';

/** Who sees a child, as a page of the root stack under its app bar. */
export function ChildAdultsPage({ route, navigation }: PageProps<'ChildAdults'>) {
  const session = useShellSession();
  // Without a shell there is no one signed in; the page is being closed.
  if (session === null) return null;
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
      <ChildAdultsScreen
        childId={route.params.childId}
        selfId={session.adult.id}
        onShowChildren={() => navigation.popTo('Home', { tab: 'hijos' })}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
