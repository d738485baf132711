import { useCallback, useLayoutEffect, useReducer, useRef } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ApiException } from '@/api/apiException';
import type { NuveltaApi } from '@/api/nuveltaApi';
import { useOpenPage } from '@/lib/navigation';
import { reportError } from '@/lib/reportError';
import { useMounted } from '@/lib/useMounted';
import {
  bodyText,
  ChipButton,
  ChoiceGroup,
  heading,
  Notice,
  OutlinedButton,
  Panel,
} from '@/design';
import {
  conversationsReducer,
  dayKey,
  initialConversationsState,
  type ListedDay,
} from './conversationsState';
import { dayLabel } from './dates';
import { DayCard } from './components/DayCard';

export const LOAD_FAILED = 'No pudimos cargar las conversaciones.';
export const SUMMARY_UPDATED = 'Resumen actualizado';
export const WAIT_BEFORE_ASKING = 'Espera un momento antes de volver a pedirlo';

export interface ConversationsScreenProps {
  api: NuveltaApi;
  /** Where a chosen day is read; by default on a page of its own. */
  onRead?: (childId: string, date: string) => void;
}

/** The text for a failed load: the service's message, or ours for an answer we cannot read. */
function loadFailure(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  reportError(error, 'Loading conversations');
  return LOAD_FAILED;
}

/** The third tab: a child's conversation days, newest first, a page of 30 at a time. */
export function ConversationsScreen({ api, onRead }: ConversationsScreenProps) {
  const [state, dispatch] = useReducer(conversationsReducer, initialConversationsState);
  const mounted = useMounted();
  const openPage = useOpenPage();
  const lastGeneration = useRef(0);
  const summaryRequests = useRef(new Set<string>());

  /** Requests one page: the first one for `childId`, or the one before the day `after`. */
  const requestPage = useCallback(
    async (childId: string, after?: ListedDay) => {
      // A first page starts a new generation; an older page belongs to the current one.
      const generation = after === undefined ? ++lastGeneration.current : lastGeneration.current;
      const before = after?.day.date;
      dispatch({ type: 'pageStarted', generation });
      try {
        const page = await api.conversationDays(childId, before);
        if (!mounted()) return;
        dispatch({ type: 'pageArrived', generation, childId, before, page });
      } catch (error) {
        if (!mounted()) return;
        dispatch({ type: 'pageFailed', generation, message: loadFailure(error) });
      }
    },
    [api, mounted],
  );

  const _init = useCallback(async () => {
    let children;
    try {
      children = await api.children();
    } catch (error) {
      if (mounted()) dispatch({ type: 'childrenFailed', message: loadFailure(error) });
      return;
    }
    if (!mounted()) return;
    dispatch({ type: 'childrenLoaded', children });
    const first = children[0];
    if (first !== undefined) await requestPage(first.id);
  }, [api, mounted, requestPage]);

  // Asked as the tab is first laid out, so the request does not wait for the shell's first paint.
  useLayoutEffect(() => {
    void _init();
  }, [_init]);

  const _load = (older = false) => {
    const { childId, days } = state;
    if (childId === undefined) return;
    const last = days[days.length - 1];
    // Days still shown for the child chosen before are no cursor for this one: start afresh.
    void requestPage(childId, older && last?.childId === childId ? last : undefined);
  };

  const choose = (childId: string) => {
    dispatch({ type: 'childChosen', childId });
    void requestPage(childId);
  };

  const _regenerate = useCallback(
    async ({ childId, day }: ListedDay) => {
      const key = dayKey(childId, day.date);
      if (summaryRequests.current.has(key)) return;
      summaryRequests.current.add(key);
      dispatch({ type: 'regenerateStarted', key });
      try {
        const updated = await api.regenerateSummary(childId, day.date);
        if (mounted()) dispatch({ type: 'regenerated', childId, date: day.date, day: updated });
      } catch (error) {
        if (!mounted()) return;
        if (error instanceof ApiException) {
          const message = error.status === 429 ? WAIT_BEFORE_ASKING : error.message;
          dispatch({ type: 'regenerateFailed', message });
        } else {
          reportError(error, 'Asking for a summary');
        }
      } finally {
        summaryRequests.current.delete(key);
        if (mounted()) dispatch({ type: 'regenerateEnded', key });
      }
    },
    [api, mounted],
  );

  const read = useCallback(
    ({ childId, day }: ListedDay) =>
      onRead === undefined
        ? void openPage('ConversationDay', { childId, date: day.date })
        : onRead(childId, day.date),
    [openPage, onRead],
  );

  // One current time for every card of this redraw.
  const now = new Date();
  const renderItem: ListRenderItem<ListedDay> = ({ item }) => (
    <DayCard
      listed={item}
      label={dayLabel(item.day.date, now)}
      regenerating={state.regenerating.has(dayKey(item.childId, item.day.date))}
      onRead={read}
      onRegenerate={_regenerate}
    />
  );

  const children = state.children ?? [];
  const header = (
    <View testID="conversations-header">
      {heading('Conversaciones')}
      {children.length > 1 && (
        <ChoiceGroup label="Niña o niño" wrap>
          {children.map((child) => (
            <ChipButton
              key={child.id}
              label={child.nickname}
              selected={child.id === state.childId}
              onPress={() => choose(child.id)}
            />
          ))}
        </ChoiceGroup>
      )}
      {state.error !== undefined && (
        <View style={styles.failure}>
          <Notice text={state.error} />
          <OutlinedButton
            label="Reintentar"
            // Without a selected child there is nothing to page: fetch the children again.
            onPress={() => (state.childId === undefined ? void _init() : _load())}
          />
        </View>
      )}
      {state.message !== undefined && <Notice text={state.message} />}
      {state.loading && state.days.length === 0 && state.error === undefined && (
        <View style={styles.centre}>
          <ActivityIndicator size="large" accessibilityLabel="Cargando" />
        </View>
      )}
      {!state.loading && state.error === undefined && state.days.length === 0 && (
        <Panel>{bodyText('Todavía no hay conversaciones con Oska')}</Panel>
      )}
    </View>
  );

  const footer = state.hasMore ? (
    <OutlinedButton
      label="Cargar días anteriores"
      disabled={state.loading}
      onPress={() => _load(true)}
      fullWidth
    />
  ) : null;

  return (
    <FlatList
      testID="conversation-days"
      data={state.days}
      keyExtractor={(item) => dayKey(item.childId, item.day.date)}
      renderItem={renderItem}
      extraData={state.regenerating}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      contentContainerStyle={styles.list}
      initialNumToRender={6}
      maxToRenderPerBatch={8}
      windowSize={9}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 20 },
  failure: { alignItems: 'flex-start', marginBottom: 16 },
  centre: { alignItems: 'center', paddingVertical: 32 },
});
