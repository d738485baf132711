/*
 * Loads one child's recent weeks and shows them as a headline sentence, charts with matching
 * tables, and the streak. `TrendsScreen` settles the state of the query first, in the order
 * loading, error, data, and only then hands the data to `Charts`, or to a short message when there
 * was no activity. The wording comes from the functions in `trendText`, so the code here decides
 * what is shown and where, not how it is phrased.
 */
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { ApiException } from '@/api/apiException';
import { useChildTrends } from '@/api/trendQueries';
import type { ChildTrends } from '@/api/trends';
import {
  bodyText,
  Icon,
  layoutStyles,
  Notice,
  OutlinedButton,
  palette,
  Panel,
  useWideLayout,
} from '@/design';
import { phoneTimeZone } from '@/lib/phoneTimeZone';
import { useRefresh } from '@/lib/useRefresh';
import { BarChart } from './components/BarChart';
import { ChartPanel } from './components/ChartPanel';
import {
  changeSentence,
  dayMessagesLabel,
  daysPlayedSentence,
  dayText,
  levelsSentence,
  messagesSentence,
  streakLines,
  theseWeeks,
  weekDaysLabel,
  weekLevelsLabel,
  weekCaptions,
  weekText,
} from './trendText';

/**
 * Shown for failures that are not an `ApiException`, such as an answer that cannot be read, whose
 * own message is not meant for the reader.
 */
export const TRENDS_LOAD_FAILED = 'No pudimos cargar sus últimas semanas.';

export interface TrendsScreenProps {
  childId: string;
  /** The way on when the service knows no such child (an address typed or kept). */
  onOpenToday?: () => void;
}

/** Nothing played and nothing said in all the weeks shown. */
function isEmpty(trends: ChildTrends): boolean {
  // A day with messages but no play counts as activity, so the charts appear for a child who only
  // conversed. `every` is true for an empty list, so having no days at all is treated as empty
  // too.
  return trends.days.every((day) => !day.played && day.messages === 0);
}

function Charts({ trends }: { trends: ChildTrends }) {
  const wide = useWideLayout();
  const { weeks } = trends;
  const days = trends.days;
  // Worked out once because both weekly charts use the same captions, matched to the weeks by
  // index; the list must keep the order and length of `weeks`. The chart of messages has a bar per
  // day and takes no captions.
  const captions = weekCaptions(weeks);
  // Each chart panel builds its bars and its table rows from the same array, so the two cannot
  // disagree. Bar keys carry a prefix such as `levels-` or `days-`, because both weekly charts
  // would otherwise use the same start date; the tests also find marks and captions through these
  // keys. `flagged > 0` decides both the mark on a day's bar and the added words in its table
  // cell, so a change to one needs the other.
  return (
    <View style={[styles.charts, wide && styles.chartsWide]}>
      <View style={wide ? styles.half : styles.whole}>
        <ChartPanel
          title="Niveles por semana"
          sentence={levelsSentence(weeks)}
          columns={['Semana', 'Niveles']}
          rows={weeks.map((week) => ({
            key: week.startsOn,
            cells: [weekText(week), String(week.levels)],
          }))}
          testID="trends-levels"
        >
          <BarChart
            showValues
            bars={weeks.map((week, index) => ({
              key: `levels-${week.startsOn}`,
              value: week.levels,
              label: weekLevelsLabel(week),
              ...captions[index],
            }))}
          />
        </ChartPanel>
      </View>
      <View style={wide ? styles.half : styles.whole}>
        <ChartPanel
          title="Días de juego por semana"
          sentence={daysPlayedSentence(weeks)}
          columns={['Semana', 'Días de juego']}
          rows={weeks.map((week) => ({
            key: week.startsOn,
            cells: [weekText(week), String(week.daysPlayed)],
          }))}
          testID="trends-days"
        >
          <BarChart
            showValues
            bars={weeks.map((week, index) => ({
              key: `days-${week.startsOn}`,
              value: week.daysPlayed,
              label: weekDaysLabel(week),
              ...captions[index],
            }))}
          />
        </ChartPanel>
      </View>
      <View style={wide ? styles.half : styles.whole}>
        <ChartPanel
          title="Mensajes por día"
          sentence={messagesSentence(days, weeks.length)}
          columns={['Día', 'Mensajes']}
          rows={days.map((day) => ({
            key: day.date,
            cells: [
              dayText(day.date),
              day.flagged > 0
                ? `${day.messages} (${day.flagged} pedían atención)`
                : String(day.messages),
            ],
          }))}
          testID="trends-messages"
        >
          <BarChart
            bars={days.map((day) => ({
              key: `messages-${day.date}`,
              value: day.messages,
              label: dayMessagesLabel(day),
              marked: day.flagged > 0,
            }))}
          />
          <View style={styles.legend}>
            <Icon name="warning" size={16} color={palette.riskRed} />
            <Text variant="bodyMedium" style={styles.legendText}>
              Día con mensajes que pedían atención
            </Text>
          </View>
        </ChartPanel>
      </View>
      <View style={wide ? styles.half : styles.whole}>
        <Panel testID="trends-streak">
          <Text variant="titleMedium" accessibilityRole="header" style={styles.title}>
            Racha
          </Text>
          {streakLines(trends).map((line) => (
            <Text key={line} variant="bodyLarge" style={styles.line}>
              {line}
            </Text>
          ))}
        </Panel>
      </View>
    </View>
  );
}

/** A child's last weeks: what changed, then each chart with its words and its table. */
export function TrendsScreen({ childId, onOpenToday }: TrendsScreenProps) {
  // Kept in state so that the zone found at the first render stays the same while the screen is
  // mounted, and later renders ask for the same trends.
  const [timeZone] = useState(phoneTimeZone);
  const trends = useChildTrends(childId, timeZone);
  // Tracks a pull to refresh apart from the query's own state, so the pull shows its indicator
  // over the charts and does not replace them with the loading view.
  const { refreshing, refresh } = useRefresh(trends.refetch);

  // "Reintentar" shows the progress indicator again until its answer is here.
  if (trends.isPending || (trends.isError && trends.isFetching)) {
    // Covers the first load and a retry after an error. A refetch while good data is on screen
    // does not come here, since `isError` is false then.
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" accessibilityLabel="Cargando" />
      </View>
    );
  }
  if (trends.isError) {
    const failure = trends.error;
    // The message of an `ApiException` is shown as it is, for example "No hay conexión con el
    // servicio."; other errors get the fixed sentence.
    const message = failure instanceof ApiException ? failure.message : TRENDS_LOAD_FAILED;
    // With 404 asking again would not help, so the button leads to "Hoy". If no `onOpenToday` was
    // given, the retry button is shown after all.
    const missing = failure instanceof ApiException && failure.status === 404;
    return (
      <ScrollView contentContainerStyle={[styles.list, layoutStyles.readable]}>
        <Notice text={message} />
        {missing && onOpenToday ? (
          <OutlinedButton label="Ir a Hoy" onPress={onOpenToday} />
        ) : (
          <OutlinedButton label="Reintentar" onPress={() => void trends.refetch()} />
        )}
      </ScrollView>
    );
  }
  // The loading and error branches have returned by now, so the data is present from here on.
  const data = trends.data;
  return (
    <ScrollView
      contentContainerStyle={[styles.list, layoutStyles.readable]}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      testID="trends-page"
    >
      <Panel color={palette.highlight}>
        <Text
          variant="titleLarge"
          style={styles.sentence}
          accessibilityLiveRegion="polite"
          testID="trends-sentence"
        >
          {changeSentence(data.weeks)}
        </Text>
      </Panel>
      {isEmpty(data) ? (
        <Panel>
          {bodyText(
            `Aún no hay actividad en ${theseWeeks(data.weeks.length)}. Cuando juegue o converse, la verás aquí.`,
          )}
        </Panel>
      ) : (
        <Charts trends={data} />
      )}
      {bodyText('Esto no es un diagnóstico; solo ordena el camino')}
    </ScrollView>
  );
}

/**
 * In the wide layout two halves take 96% of the row, which leaves 4% for the gap of 16; that fits
 * from a width of 400 on, and `flexGrow` shares out what remains. `chartsWide` comes after
 * `charts` in the style array, so its row direction wins.
 */
const styles = StyleSheet.create({
  list: { padding: 20 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  sentence: { color: palette.ink },
  charts: { flexDirection: 'column' },
  chartsWide: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  whole: { alignSelf: 'stretch' },
  // Two side by side, less half the gap between them.
  half: { flexBasis: '48%', flexGrow: 1 },
  title: { color: palette.ink, marginBottom: 4 },
  line: { color: palette.ink, marginBottom: 4 },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  legendText: { color: palette.mutedInk, flexShrink: 1 },
});
