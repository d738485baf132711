/*
 * Shows what adults did with one child's data, in one panel per local day. The pages loaded so far
 * are joined into one list, grouped by day and worded by the helpers of privacyText. Until a first
 * page arrives the screen is a spinner, or a failure notice with a retry button. Once there is
 * data the list stays up, and a failure to load more is told beneath it.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { ApiException } from '@/api/apiException';
import type { ActivityEntry } from '@/api/privacy';
import { useChildActivity } from '@/api/privacyQueries';
import { bodyText, heading, Notice, OutlinedButton, Panel } from '@/design';
import { activityDayHeading, activityText, localDate } from './privacyText';

export const ACTIVITY_LOAD_FAILED = 'No pudimos cargar la actividad.';
export const ACTIVITY_EMPTY =
  'Nadie ha leído conversaciones, descargado datos ni cambiado quién tiene acceso en los últimos 90 días.';

export interface ActivityScreenProps {
  childId: string;
  nickname: string;
  /** The clock the days are told by; the phone's by default. */
  now?: () => Date;
}

/** The entries grouped under the day they happened, newest first. */
function byDay(entries: readonly ActivityEntry[]): [string, ActivityEntry[]][] {
  // Nothing is sorted here: a Map keeps its keys in order of first insertion, so the days and the
  // entries in them come out in the order received. Entries of 3, 3 and 1 January give two groups,
  // of two and one. A group is created with its first entry, so none is empty.
  const days = new Map<string, ActivityEntry[]>();
  for (const entry of entries) {
    const key = localDate(entry.at);
    days.set(key, [...(days.get(key) ?? []), entry]);
  }
  return [...days];
}

/** Who read, exported or changed what about the child in the last 90 days: every adult sees it. */
export function ActivityScreen({ childId, nickname, now = () => new Date() }: ActivityScreenProps) {
  const activity = useChildActivity(childId);

  // A retry with nothing loaded yet shows the spinner again instead of the old failure. A refetch
  // with data in hand matches neither part, so the list isn't replaced.
  if (activity.isPending || (activity.isError && activity.isFetching && !activity.data)) {
    return <ActivityIndicator size="large" accessibilityLabel="Cargando" style={styles.centre} />;
  }
  if (activity.isError && !activity.data) {
    // An ApiException brings its own text to show; any other error gets the general sentence.
    const failure = activity.error;
    return (
      <ScrollView contentContainerStyle={styles.list}>
        <Notice text={failure instanceof ApiException ? failure.message : ACTIVITY_LOAD_FAILED} />
        <OutlinedButton label="Reintentar" onPress={() => void activity.refetch()} fullWidth />
      </ScrollView>
    );
  }
  // Pages are joined before grouping, so a day cut in two by a page boundary still gets a single
  // panel, and its key stays unique.
  const entries = activity.data?.pages.flatMap((page) => page.entries) ?? [];
  // Read once per render, so that headings and entries agree on the day and year even around
  // midnight.
  const today = now();
  return (
    // Keyboards can scroll it when it holds little else to focus.
    <ScrollView focusable contentContainerStyle={styles.list}>
      {heading(`Actividad de ${nickname}`)}
      {bodyText(
        'Quién leyó una conversación, descargó los datos o cambió quién tiene acceso, en los últimos 90 días. Todos los adultos con acceso ven esta lista.',
      )}
      {entries.length === 0 && <Notice text={ACTIVITY_EMPTY} tone="info" />}
      {byDay(entries).map(([day, ofDay]) => (
        <Panel key={day} testID={`activity-${day}`}>
          <Text variant="titleMedium" accessibilityRole="header" style={styles.day}>
            {activityDayHeading(ofDay[0]?.at ?? today, today)}
          </Text>
          {ofDay.map((entry) => (
            <Text key={entry.id} variant="bodyLarge" style={styles.entry}>
              {activityText(entry, nickname, today.getFullYear())}
            </Text>
          ))}
        </Panel>
      ))}
      {activity.hasNextPage && (
        <OutlinedButton
          label="Ver más"
          accessibilityLabel="Ver más actividad"
          busy={activity.isFetchingNextPage}
          onPress={() => void activity.fetchNextPage()}
          fullWidth
        />
      )}
      {activity.isFetchNextPageError && <Notice text={ACTIVITY_LOAD_FAILED} />}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1 },
  list: { padding: 20, gap: 12 },
  day: { marginBottom: 4 },
  entry: { paddingVertical: 4 },
});
