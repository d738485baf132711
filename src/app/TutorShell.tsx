import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { Adult } from '@/api/account';
import { useShellAdult } from '@/api/adultQueries';
import { useUnreviewedTotal } from '@/api/alertQueries';
import { useChildren } from '@/api/childrenQueries';
import type { ChildProfile } from '@/api/children';
import { ACTION_FAILED, ApiException } from '@/api/apiException';
import type { NuveltaApi } from '@/api/nuveltaApi';
import { closePages, type RootNavigation, type RootStackParamList } from '@/lib/navigation';
import { useSessionBridge } from '@/lib/session';
import { useChangeFeed } from '@/lib/useChangeFeed';
import { TabShownContext } from '@/lib/tabShown';
import { layoutStyles, Notice, OutlinedButton } from '@/design';
import { ConsentUpdateScreen } from '@/account/ConsentUpdateScreen';
import { ChildrenTab } from '@/children/ChildrenTab';
import { ConversationsTab } from '@/conversations/ConversationsTab';
import { LiteratureScreen } from '@/literature/LiteratureScreen';
import { ShellFrame } from './ShellFrame';
import { tabIndexOf, tutorTabs } from './tabs';
import { TodayScreen } from '@/today/TodayScreen';
import { EndedAccessNotices } from '@/sharing/EndedAccessNotices';

export interface TutorShellProps {
  api: NuveltaApi;
  onSignedOut: () => void;
  /** The gate always has one; without it the shell reads the record itself. */
  adult: Adult | null;
}

/** The signed-in frame: app bar with the account button, the four tabs and their bar. */
export function TutorShell({ api, onSignedOut, adult: handedOver }: TutorShellProps) {
  const record = useShellAdult(handedOver);
  const adult = record.data ?? null;
  const navigation = useNavigation<RootNavigation>();
  const bridge = useSessionBridge();
  // The tab shown is a parameter of the gate's page, so that it has an address on the web.
  const route = useRoute<RouteProp<RootStackParamList, 'Home'>>();
  const selected = tabIndexOf(route.params?.tab);
  const setSelected = useCallback(
    (index: number) => navigation.setParams({ tab: tutorTabs[index]?.path }),
    [navigation],
  );
  const queries = useQueryClient();
  useChangeFeed();
  const children = useChildren().data;
  const childIds = useMemo(() => children?.map((child) => child.id), [children]);
  const unreviewed = useUnreviewedTotal(childIds).data ?? 0;

  // Sign-out and deletion close the account page first, then tell the gate. This runs even when
  // the page was closed while its request ran, so the shell never outlives the tokens.
  const accountSignedOut = useCallback(() => {
    closePages(navigation);
    // Whoever signs in next starts on the first tab, not where this adult left off.
    navigation.setParams({ tab: undefined, childId: undefined, date: undefined });
    onSignedOut();
  }, [navigation, onSignedOut]);

  // A session ended on the service (signed out elsewhere, renewal refused) leaves the shell too.
  useEffect(() => api.onSessionEnded(accountSignedOut), [api, accountSignedOut]);

  useEffect(() => {
    bridge.publish(adult === null ? null : { adult, onSignedOut: accountSignedOut, queries });
    return () => bridge.publish(null);
  }, [bridge, adult, accountSignedOut, queries]);

  const openChildren = useCallback(() => setSelected(1), [setSelected]);
  const openTrends = useCallback(
    (child: ChildProfile) =>
      navigation.push('Trends', { childId: child.id, nickname: child.nickname }),
    [navigation],
  );

  // The same elements from one redraw of the frame to the next (a badge, the tab chosen), so
  // that the four tabs, each with its lists, are not drawn again with it.
  const tabs = useMemo(
    () =>
      adult === null
        ? null
        : [
            <TodayScreen key="today" onOpenChildren={openChildren} onOpenTrends={openTrends} />,
            <ChildrenTab key="children" adult={adult} />,
            <ConversationsTab key="conversations" />,
            <LiteratureScreen key="literature" />,
          ],
    [adult, openChildren, openTrends],
  );

  return (
    <ShellFrame
      selected={selected}
      onSelect={setSelected}
      onAccount={adult === null ? undefined : () => navigation.push('Account')}
      unreviewed={{ [tabIndexOf('conversaciones')]: unreviewed }}
      tabs={!adult?.consentChanged}
    >
      {tabs === null ? (
        <ShellWithoutAdult
          error={record.isError ? failureText(record.error) : null}
          onRetry={() => void record.refetch()}
        />
      ) : adult?.consentChanged ? (
        <ConsentUpdateScreen />
      ) : (
        <>
          <EndedAccessNotices />
          <TabContents selected={selected}>{tabs}</TabContents>
        </>
      )}
    </ShellFrame>
  );
}

/** The service's message; ours for an answer that cannot be read, which the cache reports. */
const failureText = (error: unknown) =>
  error instanceof ApiException ? error.message : ACTION_FAILED;

/**
 * An indexed stack: every tab stays mounted with its state; the hidden ones take no space and
 * are hidden from assistive technology too.
 */
function TabContents({
  selected,
  children,
}: {
  selected: number;
  children: readonly React.ReactNode[];
}) {
  return (
    <>
      {children.map((content, index) => (
        <View
          key={index}
          style={[styles.fill, index !== selected && styles.hidden]}
          aria-hidden={index !== selected}
        >
          <TabShownContext.Provider value={index === selected}>{content}</TabShownContext.Provider>
        </View>
      ))}
    </>
  );
}

function ShellWithoutAdult({ error, onRetry }: { error: string | null; onRetry: () => void }) {
  if (error === null) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" accessibilityLabel="Cargando" />
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={[styles.column, layoutStyles.readable]}>
      <Notice text={error} />
      <OutlinedButton label="Reintentar" onPress={onRetry} fullWidth />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 20 },
});
