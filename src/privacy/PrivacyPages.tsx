import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useChildren } from '@/api/childrenQueries';
import type { PageProps, RootNavigation } from '@/lib/navigation';
import { ActivityScreen } from './ActivityScreen';
import { activityPageTitle, retentionPageTitle } from './pageTitles';
import { RetentionScreen } from './RetentionScreen';
import { StoredDataScreen } from './StoredDataScreen';

/** The child's nickname from the cached list, or from the page's parameters while it loads. */
function useNickname(childId: string, given: string | undefined): string {
  const children = useChildren();
  return children.data?.find((child) => child.id === childId)?.nickname ?? given ?? '';
}

export function ActivityPage({ route }: PageProps<'ChildActivity'>) {
  const navigation = useNavigation<RootNavigation>();
  const nickname = useNickname(route.params.childId, route.params.nickname);
  useEffect(
    () => navigation.setOptions({ title: activityPageTitle(nickname) }),
    [navigation, nickname],
  );
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
      <ActivityScreen childId={route.params.childId} nickname={nickname} />
    </SafeAreaView>
  );
}

export function RetentionPage({ route }: PageProps<'ChildRetention'>) {
  const navigation = useNavigation<RootNavigation>();
  const nickname = useNickname(route.params.childId, route.params.nickname);
  useEffect(
    () => navigation.setOptions({ title: retentionPageTitle(nickname) }),
    [navigation, nickname],
  );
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
