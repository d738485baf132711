import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useUnreviewedTotal } from '@/api/alertQueries';
import { useChildren } from '@/api/childrenQueries';
import { useRailLayout } from '@/design';
import type { RootNavigation, TabPath } from '@/lib/navigation';
import { TabRail } from './ShellFrame';
import { tabIndexOf, tutorTabs } from './tabs';

export interface PageRailProps {
  /** The tab the page belongs to, marked in the rail; none for the account's pages. */
  tab?: TabPath;
  children: ReactNode;
}

/**
 * A page of the root stack beside the same rail as the shell, on a window wide enough for one,
 * so that every signed-in page has one frame; a tab of the rail goes back to the shell on it.
 */
export function PageRail({ tab, children }: PageRailProps) {
  if (!useRailLayout()) return children;
  return (
    <View style={styles.frame}>
      <PageTabRail tab={tab} />
      <View style={styles.page}>{children}</View>
    </View>
  );
}

/** The rail with the shell's count of unreviewed messages, read only where a rail is drawn. */
function PageTabRail({ tab }: { tab: TabPath | undefined }) {
  const navigation = useNavigation<RootNavigation>();
  const listed = useChildren().data;
  const childIds = useMemo(() => listed?.map((child) => child.id), [listed]);
  const unreviewed = useUnreviewedTotal(childIds).data ?? 0;
  return (
    <TabRail
      selected={tab === undefined ? -1 : tabIndexOf(tab)}
      onSelect={(index) => navigation.popTo('Home', { tab: tutorTabs[index]?.path })}
      unreviewed={{ [tabIndexOf('conversaciones')]: unreviewed }}
    />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, flexDirection: 'row' },
  page: { flex: 1 },
});
