import { memo } from 'react';
import { FlatList, type ListRenderItem, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useSignedInAdultId } from '@/api/adultQueries';
import { useFlagReview } from '@/api/alertQueries';
import { ApiException } from '@/api/apiException';
import { useChildren } from '@/api/childrenQueries';
import { useConversationDay } from '@/api/conversationQueries';
import type { ChatLine, DayDetail } from '@/api/conversations';
import type { PageProps } from '@/lib/navigation';
import {
  bodyText,
  layoutStyles,
  Notice,
  nuveltaFont,
  OutlinedButton,
  palette,
  Panel,
  useNuveltaTheme,
} from '@/design';
import { attentionText } from './attentionText';
import { hhmm } from './dates';
import { RiskBanner, riskItem, type RiskReviews } from './components/RiskBanner';
import { readySummary, SUMMARY_UNAVAILABLE } from './summaryText';

export const DAY_LOAD_FAILED = 'No pudimos cargar la conversación.';
export const CHILD_SPEAKER = 'Niña o niño';
export const REVIEW_FAILED = 'No pudimos guardar tu respuesta. Inténtalo de nuevo.';

/** The page's options on the stack: its title is the day's label at the time of the redraw. */
export interface ConversationDayScreenProps {
  childId: string;
  date: string;
  /** The way on when the service knows no such child or day (an address typed or kept). */
  onOpenDays?: () => void;
}

/**
 * The header of a message: speaker, time and, when flagged, " · pedía atención" and what about
 * when the service said.
 */
export function bubbleHeader(line: ChatLine): string {
  const speaker = line.sender === 'persona' ? CHILD_SPEAKER : line.character;
  const parts = [speaker, hhmm(line.createdAt)];
  if (!line.flagged) return parts.join(' · ');
  const about = attentionText(line);
  return [...parts, 'pedía atención', ...(about === undefined ? [] : [about])].join(' · ');
}

function bubbleColours(line: ChatLine) {
  if (line.flagged) return { backgroundColor: palette.riskRose, borderColor: palette.riskRed };
  if (line.sender === 'persona') return { backgroundColor: palette.childLilac };
  return { backgroundColor: palette.paper };
}

/** One message, one accessible container with its header and text. */
const Bubble = memo(function Bubble({ line }: { line: ChatLine }) {
  const theme = useNuveltaTheme();
  return (
    <View
      accessible
      style={[styles.bubble, line.flagged && styles.flagged, bubbleColours(line)]}
      testID="chat-bubble"
    >
      <Text
        variant="bodyMedium"
        style={[styles.bubbleHeader, nuveltaFont('sans', '600', theme.nuvelta.systemFonts)]}
      >
        {bubbleHeader(line)}
      </Text>
      <Text variant="bodyLarge" selectable style={styles.bubbleText}>
        {line.text}
      </Text>
    </View>
  );
});

const renderBubble: ListRenderItem<ChatLine> = ({ item }) => <Bubble line={item} />;
const bubbleKey = (_line: ChatLine, index: number) => String(index);

interface DayProps {
  childId: string;
  date: string;
}

/**
 * The day's flagged messages with the child's review of each, seen alike by every adult; an adult
 * who may change things about the child answers each one, a reader only reads them. Until the
 * child's role is known, nothing is offered.
 */
function DayRisks({ childId, date, lines }: DayProps & { lines: readonly ChatLine[] }) {
  const children = useChildren();
  const viewerId = useSignedInAdultId();
  const review = useFlagReview(childId, date);
  const items = lines.filter((line) => line.flagged).map(riskItem);
  if (items.length === 0) return null;
  const canReview =
    children.data?.find((child) => child.id === childId)?.access.allows('change') ?? false;
  const failed = review.isError ? review.variables : undefined;
  const reviews: RiskReviews = {
    onReview: (item, notWorrying) => review.mutate({ messageId: item.id, notWorrying }),
    onUndo: (item) => review.mutate({ messageId: item.id, notWorrying: null }),
    failure:
      failed === undefined
        ? undefined
        : {
            message: review.error instanceof ApiException ? review.error.message : REVIEW_FAILED,
            onRetry: () => review.mutate(failed),
          },
  };
  return <RiskBanner items={items} reviews={canReview ? reviews : undefined} viewerId={viewerId} />;
}

function DayHeader({ detail, ...day }: DayProps & { detail: DayDetail }) {
  return (
    <View>
      <DayRisks {...day} lines={detail.messages} />
      <Panel>
        <Text variant="titleMedium" accessibilityRole="header" style={styles.title}>
          Resumen
        </Text>
        <Text variant="bodyLarge" selectable style={styles.summary}>
          {readySummary(detail) ?? SUMMARY_UNAVAILABLE}
        </Text>
      </Panel>
      <Text variant="titleMedium" accessibilityRole="header" style={styles.title}>
        Conversación completa
      </Text>
    </View>
  );
}

function Closing() {
  return (
    <View style={styles.closing}>
      {bodyText('Puedes exportar o borrar estas conversaciones desde Hijos y acceso')}
    </View>
  );
}

/** One day of one child's conversation in full: flagged messages, summary, every message. */
export function ConversationDayScreen({ childId, date, onOpenDays }: ConversationDayScreenProps) {
  const detail = useConversationDay(childId, date);

  // "Reintentar" shows the progress indicator again until its answer is here.
  if (detail.isPending || (detail.isError && detail.isFetching)) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" accessibilityLabel="Cargando" />
      </View>
    );
  }
  if (detail.isError) {
    const message = detail.error instanceof ApiException ? detail.error.message : DAY_LOAD_FAILED;
    // A child or day the service does not know (an address typed or kept) leads back to the list.
    const missing = detail.error instanceof ApiException && detail.error.status === 404;
    return (
      <ScrollView contentContainerStyle={[styles.list, layoutStyles.readable]}>
        <Notice text={message} />
        {missing && onOpenDays ? (
          <OutlinedButton label="Ver las conversaciones" onPress={onOpenDays} />
        ) : (
          <OutlinedButton label="Reintentar" onPress={() => void detail.refetch()} />
        )}
      </ScrollView>
    );
  }
  const day = detail.data;
  return (
    <FlatList
      // Keyboards can scroll it though it holds nothing else to focus.
      focusable
      testID="conversation-messages"
      data={day.messages}
      keyExtractor={bubbleKey}
      renderItem={renderBubble}
      ListHeaderComponent={<DayHeader childId={childId} date={date} detail={day} />}
      ListFooterComponent={Closing}
      contentContainerStyle={[styles.list, layoutStyles.readable]}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={9}
    />
  );
}

/** The page the day list opens: the stack's app bar above, the rest of the safe area below. */
export function ConversationDayPage({ route, navigation }: PageProps<'ConversationDay'>) {
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
      <ConversationDayScreen
        childId={route.params.childId}
        date={route.params.date}
        onOpenDays={() => navigation.popTo('Home', { tab: 'conversaciones' })}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 20 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: palette.ink, marginBottom: 8 },
  summary: { color: palette.ink },
  bubble: { alignSelf: 'stretch', borderRadius: 18, padding: 14, marginTop: 10 },
  flagged: { borderWidth: 2 },
  bubbleHeader: { color: palette.mutedInk, marginBottom: 4 },
  bubbleText: { color: palette.ink },
  closing: { marginTop: 20 },
});
