import { useCallback, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { ApiException } from '@/api/apiException';
import { useChildren } from '@/api/childrenQueries';
import { type ListedDay, useConversationDays } from '@/api/conversationQueries';
import { useOpenPage } from '@/lib/navigation';
import { useRefreshWhenShownAgain } from '@/lib/tabShown';
import { useRefresh } from '@/lib/useRefresh';
import { TabHeading, Panel, bodyText, Notice, OutlinedButton, SkeletonCards } from '@/design';
import { ChipButton, ChoiceGroup } from '@/design/signedInControls';
import { DayCard } from './components/DayCard';
import { dayLabel } from './dates';

export const LOAD_FAILED = 'No pudimos cargar las conversaciones.';

export interface ConversationsScreenProps {
  /** Where a chosen day is read; by default on a page of its own. */
  onRead?: (childId: string, date: string) => void;
  /** The day read beside the list: its card is marked, its child shown first. */
  openDay?: { childId: string; date: string } | null;
  /** A child whose days are to be shown, asked for from another page. */
  childAsked?: string;
}

/** The text for a failed load: the service's message, or ours for an answer we cannot read. */
function loadFailure(error: unknown): string {
  return error instanceof ApiException ? error.message : LOAD_FAILED;
}

/** Identity of a child's day: the key of its card. */
export function dayKey({ childId, day }: ListedDay): string {
  return JSON.stringify([childId, day.date]);
}

/** The third tab: a child's conversation days, newest first, a page of 30 at a time. */
export function ConversationsScreen({
  onRead,
  openDay = null,
  childAsked,
}: ConversationsScreenProps) {
  const children = useChildren();
  const [chosen, setChosen] = useState<string | undefined>(openDay?.childId ?? childAsked);
  // Each new ask chooses that child, as a tap on its chip would; the adult may choose again.
  const [asked, setAsked] = useState(childAsked);
  if (childAsked !== asked) {
    setAsked(childAsked);
    if (childAsked !== undefined) setChosen(childAsked);
  }
  const list = children.data;
  // The chosen child while it is still listed; otherwise the first one (a removed child's
  // days go with it).
  const childId = list?.some((child) => child.id === chosen) ? chosen : list?.[0]?.id;
  const days = useConversationDays(childId);
  const openPage = useOpenPage();

  const { refetch: refetchChildren } = children;
  const { refetch: refetchDays } = days;
  const hasChild = childId !== undefined;
  const refetch = useCallback(
    () => Promise.all([refetchChildren(), hasChild ? refetchDays() : undefined]),
    [refetchChildren, refetchDays, hasChild],
  );
  const { refreshing, refresh } = useRefresh(refetch);
  useRefreshWhenShownAgain(refetch);

  const choose = (id: string) => {
    // The chip of the child already shown loads its first page again.
    if (id === childId) void refetchDays();
    setChosen(id);
  };

  const read = useCallback(
    ({ childId: owner, day }: ListedDay) =>
      onRead === undefined
        ? void openPage('ConversationDay', { childId: owner, date: day.date })
        : onRead(owner, day.date),
    [openPage, onRead],
  );

  // One current time for every card of this redraw.
  const now = new Date();
  const renderItem: ListRenderItem<ListedDay> = ({ item }) => (
    <DayCard
      listed={item}
      label={dayLabel(item.day.date, now)}
      onRead={read}
      open={openDay?.childId === item.childId && openDay.date === item.day.date}
    />
  );

  // Only days of a child still listed: the days kept while another child's load are not those
  // of a child the adult no longer sees.
  const listedIds = new Set((list ?? []).map((child) => child.id));
  const shown = (days.data?.pages.flat() ?? []).filter((listed) => listedIds.has(listed.childId));
  const childrenFailed = children.isError && list === undefined;
  // A page's failure gives way as soon as the page is asked for again.
  const error = childrenFailed
    ? children.error
    : days.isError && !days.isFetching
      ? days.error
      : null;
  const loading = children.isPending || days.isLoading;
  const kids = list ?? [];

  const header = (
    <View testID="conversations-header">
      <TabHeading text="Conversaciones" onRefresh={() => void refresh()} refreshing={refreshing} />
      {kids.length > 1 && (
        <ChoiceGroup label="Niña o niño" wrap>
          {kids.map((child) => (
            <ChipButton
              key={child.id}
              label={child.nickname}
              selected={child.id === childId}
              onPress={() => choose(child.id)}
            />
          ))}
        </ChoiceGroup>
      )}
      {error !== null && (
        <View style={styles.failure}>
          <Notice text={loadFailure(error)} />
          <OutlinedButton
            label="Reintentar"
            // Without the children there is nothing to page: fetch them again.
            onPress={() => void (childrenFailed ? refetchChildren() : refetchDays())}
          />
        </View>
      )}
      {loading && shown.length === 0 && error === null && (
        <SkeletonCards inset={false} testID="conversations-loading" />
      )}
      {!loading && error === null && shown.length === 0 && (
        // Without a child there is nobody who could have talked: that is said as it is.
        <Panel>
          {bodyText(
            hasChild
              ? 'Todavía no hay conversaciones con Oska'
              : 'Aún no hay hijos en tu cuenta. Sus conversaciones aparecerán aquí.',
          )}
        </Panel>
      )}
    </View>
  );

  const footer = days.hasNextPage ? (
    <OutlinedButton
      label="Cargar días anteriores"
      disabled={days.isFetching}
      onPress={() => void days.fetchNextPage()}
      fullWidth
    />
  ) : null;

  return (
    <FlatList
      testID="conversation-days"
      data={shown}
      keyExtractor={dayKey}
      renderItem={renderItem}
      // The open day's mark moves without the days changing.
      extraData={openDay}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      contentContainerStyle={styles.list}
      refreshing={refreshing}
      onRefresh={() => void refresh()}
      initialNumToRender={6}
      maxToRenderPerBatch={8}
      windowSize={9}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 20 },
  failure: { alignItems: 'flex-start', marginBottom: 16 },
});
