import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useChildren } from '@/api/childrenQueries';
import type { PageProps, RootNavigation } from '@/lib/navigation';
import { trendsPageTitle } from './trendsPageTitle';
import { TrendsScreen } from './TrendsScreen';

/** A child's last weeks as a page of the root stack, titled with the child's nickname. */
export function TrendsPage({ route }: PageProps<'Trends'>) {
  const navigation = useNavigation<RootNavigation>();
  const { childId } = route.params;
  // Opened from "Hoy" the list is in the cache already; opened from its address it is read.
  const children = useChildren();
  const nickname =
    children.data?.find((child) => child.id === childId)?.nickname ?? route.params.nickname;
  useEffect(() => {
    navigation.setOptions({ title: trendsPageTitle(nickname) });
  }, [navigation, nickname]);

  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
      <TrendsScreen
        childId={childId}
        onOpenToday={() => navigation.popTo('Home', { tab: 'hoy' })}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
