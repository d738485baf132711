/*
 * Turns the privacy screens into navigation pages that keep clear of the left, right and bottom
 * screen edges. The two pages about a child pass on the id from the route and a nickname looked up
 * by that id, while the stored-data page needs no parameters.
 */
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useChildren } from '@/api/childrenQueries';
import type { PageProps } from '@/lib/navigation';
import { ActivityScreen } from './ActivityScreen';
import { RetentionScreen } from './RetentionScreen';
import { StoredDataScreen } from './StoredDataScreen';

/** The child's nickname from the cached list, or from the page's parameters while it loads. */
function useNickname(childId: string, given: string | undefined): string {
  const children = useChildren();
  // The cached list wins, so a nickname changed there replaces the one given on navigation. The
  // given one also serves when the loaded list lacks the child, and an empty string is the last
  // resort.
  return children.data?.find((child) => child.id === childId)?.nickname ?? given ?? '';
}

export function ActivityPage({ route }: PageProps<'ChildActivity'>) {
  const nickname = useNickname(route.params.childId, route.params.nickname);
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
      <ActivityScreen childId={route.params.childId} nickname={nickname} />
    </SafeAreaView>
  );
}

export function RetentionPage({ route }: PageProps<'ChildRetention'>) {
  const nickname = useNickname(route.params.childId, route.params.nickname);
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
      <RetentionScreen childId={route.params.childId} nickname={nickname} />
    </SafeAreaView>
  );
}

export function StoredDataPage() {
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
      <StoredDataScreen />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
