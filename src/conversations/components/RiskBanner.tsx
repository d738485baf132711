import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type {
  AttentionReason,
  AttentionSeverity,
  FlagReview,
  ReviewUndone,
  Timestamp,
} from '@/api/conversations';
import {
  focusNode,
  Icon,
  Notice,
  nuveltaFont,
  OutlinedButton,
  palette,
  SingleNode,
  TextButton,
  useNuveltaTheme,
} from '@/design';
import { attentionText, graveFirst } from '../attentionText';
import { hhmm } from '../dates';
import { NOT_WORRYING, REVIEWED, reviewStatus, undoneStatus } from '../reviewText';

export { NOT_WORRYING, REVIEWED };

/** One message that asked for an adult's attention, as the banner lists it. */
export interface RiskItem {
  readonly at: Timestamp;
  readonly character: string;
  readonly text: string;
  /** Absent when the service cannot take a review of it. */
  readonly id?: number;
  /** The child's review, the same for every adult; none until someone marks it. */
  readonly review?: FlagReview | null;
  /** Who undid its review, while nobody has reviewed it again. */
  readonly undone?: ReviewUndone | null;
  /** What it is about and how grave; none until the service says. */
  readonly reason?: AttentionReason | null;
  readonly severity?: AttentionSeverity | null;
}

export const RISK_TITLE = 'Mensajes que pedían atención';
export const REVIEWED_TITLE = 'Ya revisados';
export const UNDO = 'Deshacer';

/** A flagged message or chat line as a banner item; it always names the companion character. */
export function riskItem(message: {
  readonly createdAt: Timestamp;
  readonly character: string;
  readonly text: string;
  readonly id?: number;
  readonly review?: FlagReview | null;
  readonly undone?: ReviewUndone | null;
  readonly reason?: AttentionReason | null;
  readonly severity?: AttentionSeverity | null;
}): RiskItem {
  return {
    at: message.createdAt,
    character: message.character,
    text: message.text,
    id: message.id,
    review: message.review ?? null,
    undone: message.undone ?? null,
    reason: message.reason ?? null,
    severity: message.severity ?? null,
  };
}

/** One line of the banner: «text» · character · 09:05 */
export function riskLine(item: RiskItem): string {
  return `«${item.text}» · ${item.character} · ${hhmm(item.at)}`;
}

/** Who sees the banner, and when: the status says "ti" to its author and the day when not today. */
export interface StatusReader {
  readonly viewerId?: string;
  readonly now: Date;
}

/** What an item says of its review: who reviewed it, or who undid the review; nothing else. */
export function itemStatus(item: RiskItem, reader: StatusReader): string | undefined {
  if (item.review) return reviewStatus(item.review, reader.viewerId, reader.now);
  if (item.undone) return undoneStatus(item.undone, reader.viewerId, reader.now);
  return undefined;
}

/** What it is about, its line and its status, as assistive technology reads it. */
export function riskItemLabel(item: RiskItem, reader: StatusReader): string {
  const about = attentionText(item);
  const parts = about === undefined ? [riskLine(item)] : [about, riskLine(item)];
  const status = itemStatus(item, reader);
  if (status !== undefined) parts.push(status);
  return parts.join('. ');
}

/** The messages still waiting for a review, and those reviewed; each list grave ones first. */
function splitByReview(items: readonly RiskItem[]): {
  waiting: RiskItem[];
  reviewed: RiskItem[];
} {
  const ordered = graveFirst(items);
  return {
    waiting: ordered.filter((item) => !item.review),
    reviewed: ordered.filter((item) => item.review),
  };
}

const listLabel = (title: string, items: readonly RiskItem[], reader: StatusReader) =>
  [title, ...items.map((item) => riskItemLabel(item, reader))].join('. ');

/**
 * What assistive technology reads for the flagged messages: those waiting under the banner's
 * title, then the reviewed ones under theirs, each group grave ones first.
 */
export function riskBannerLabel(items: readonly RiskItem[], reader: StatusReader): string {
  const { waiting, reviewed } = splitByReview(items);
  const parts = [];
  if (waiting.length > 0) parts.push(listLabel(RISK_TITLE, waiting, reader));
  if (reviewed.length > 0) parts.push(listLabel(REVIEWED_TITLE, reviewed, reader));
  return parts.join('. ');
}

/** What the adult can answer to each message, when their role lets them. */
export interface RiskReviews {
  onReview: (item: RiskItem & { id: number }, notWorrying: boolean) => void;
  onUndo: (item: RiskItem & { id: number }) => void;
  /** The service's refusal of the last answer, shown with a way to send it again. */
  failure?: { message: string; onRetry: () => void };
}

export interface RiskBannerProps {
  /** Never empty: callers leave the banner out instead. */
  items: readonly RiskItem[];
  /** Absent: the lists only list, each read as one node. */
  reviews?: RiskReviews;
  /** The signed-in adult, whose own reviews read "por ti". */
  viewerId?: string;
  /** The time of the redraw; a review made on another day says which. */
  now?: Date;
}

function BannerTitle() {
  const theme = useNuveltaTheme();
  return (
    <View style={styles.titleRow}>
      <Icon name="warning" color={palette.riskRed} size={22} />
      <Text
        variant="titleMedium"
        accessibilityRole="header"
        style={[styles.title, nuveltaFont('sans', '700', theme.nuvelta.systemFonts)]}
      >
        {RISK_TITLE}
      </Text>
    </View>
  );
}

function ReviewedTitle() {
  const theme = useNuveltaTheme();
  return (
    <Text
      variant="titleSmall"
      accessibilityRole="header"
      style={[styles.reviewedTitle, nuveltaFont('sans', '700', theme.nuvelta.systemFonts)]}
    >
      {REVIEWED_TITLE}
    </Text>
  );
}

/** What the message is about, in words; a grave one says so and, still waiting, is risk red. */
function ItemAbout({ item }: { item: RiskItem }) {
  const theme = useNuveltaTheme();
  const about = attentionText(item);
  if (about === undefined) return null;
  const grave = item.severity === 'grave';
  return (
    <Text
      variant="labelLarge"
      style={[
        styles.about,
        nuveltaFont('sans', '700', theme.nuvelta.systemFonts),
        grave && styles.grave,
        item.review && styles.muted,
      ]}
    >
      {about}
    </Text>
  );
}

/** The message and its status, which is plain text: it never looks like something to press. */
function ItemLine({ item, reader }: { item: RiskItem; reader: StatusReader }) {
  const status = itemStatus(item, reader);
  return (
    <>
      <ItemAbout item={item} />
      <Text variant="bodyMedium" selectable style={[styles.line, item.review && styles.muted]}>
        {riskLine(item)}
      </Text>
      {status !== undefined && (
        <Text variant="bodySmall" style={styles.status} testID="risk-status">
          {status}
        </Text>
      )}
    </>
  );
}

/** A message the adult just answered, and the list it goes to. */
interface Answered {
  readonly id: number;
  readonly reviewed: boolean;
}

interface ReviewableItemProps {
  item: RiskItem;
  reviews: RiskReviews;
  reader: StatusReader;
  /** The message has just moved here by the adult's answer: it takes the focus. */
  takesFocus: boolean;
  onAnswered: (answer: Answered) => void;
  onFocused: () => void;
}

/** One message with its own answers: its line is one node, its buttons follow it. */
function ReviewableItem({
  item,
  reviews,
  reader,
  takesFocus,
  onAnswered,
  onFocused,
}: ReviewableItemProps) {
  const { id } = item;
  const node = useRef<View>(null);
  useEffect(() => {
    if (!takesFocus) return;
    focusNode(node.current);
    onFocused();
  }, [takesFocus, onFocused]);
  const answer = (reviewed: boolean, send: (item: RiskItem & { id: number }) => void) => {
    if (id === undefined) return;
    onAnswered({ id, reviewed });
    send({ ...item, id });
  };
  return (
    <View style={styles.item} testID="risk-item">
      <SingleNode label={riskItemLabel(item, reader)} nodeRef={node}>
        <ItemLine item={item} reader={reader} />
      </SingleNode>
      {id !== undefined && (
        <View style={styles.actions}>
          {!item.review ? (
            <>
              <OutlinedButton
                label={REVIEWED}
                onPress={() => answer(true, (sent) => reviews.onReview(sent, false))}
              />
              <TextButton
                label={NOT_WORRYING}
                onPress={() => answer(true, (sent) => reviews.onReview(sent, true))}
              />
            </>
          ) : (
            <TextButton label={UNDO} onPress={() => answer(false, reviews.onUndo)} />
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The flagged messages of a day. Those still waiting for a review are boxed in risk red; the
 * reviewed ones leave the box for a calm list below it, each with who reviewed it and when, and
 * when every one is reviewed the box is gone. Each group lists the grave ones first, in
 * conversation order. A message the adult answers takes the focus in its new place.
 */
export function RiskBanner({ items, reviews, viewerId, now = new Date() }: RiskBannerProps) {
  const { waiting, reviewed } = splitByReview(items);
  const reader: StatusReader = { viewerId, now };
  const [moved, setMoved] = useState<Answered | undefined>(undefined);
  const focused = useCallback(() => setMoved(undefined), []);
  if (reviews === undefined) {
    return (
      <>
        {waiting.length > 0 && (
          <SingleNode
            label={listLabel(RISK_TITLE, waiting, reader)}
            live
            style={styles.box}
            testID="risk-banner"
          >
            <BannerTitle />
            {waiting.map((item, index) => (
              <View key={index} style={styles.item}>
                <ItemLine item={item} reader={reader} />
              </View>
            ))}
          </SingleNode>
        )}
        {reviewed.length > 0 && (
          <SingleNode
            label={listLabel(REVIEWED_TITLE, reviewed, reader)}
            style={styles.calm}
            testID="reviewed-flags"
          >
            <ReviewedTitle />
            {reviewed.map((item, index) => (
              <View key={index} style={styles.item}>
                <ItemLine item={item} reader={reader} />
              </View>
            ))}
          </SingleNode>
        )}
      </>
    );
  }
  const itemOf = (item: RiskItem, index: number) => (
    <ReviewableItem
      key={item.id ?? `line-${index}`}
      item={item}
      reviews={reviews}
      reader={reader}
      takesFocus={moved !== undefined && item.id === moved.id && !!item.review === moved.reviewed}
      onAnswered={setMoved}
      onFocused={focused}
    />
  );
  return (
    <>
      {reviews.failure && (
        <View style={styles.failure}>
          <Notice text={reviews.failure.message} />
          <OutlinedButton label="Reintentar" onPress={reviews.failure.onRetry} />
        </View>
      )}
      {waiting.length > 0 && (
        <View style={styles.box} testID="risk-banner">
          <BannerTitle />
          {waiting.map(itemOf)}
        </View>
      )}
      {reviewed.length > 0 && (
        <View style={styles.calm} testID="reviewed-flags">
          <ReviewedTitle />
          {reviewed.map(itemOf)}
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    backgroundColor: palette.riskRose,
    borderColor: palette.riskRed,
    borderWidth: 2,
    borderRadius: 16,
    padding: 14,
    marginVertical: 8,
  },
  calm: { alignSelf: 'stretch', paddingHorizontal: 14, paddingVertical: 8, marginBottom: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  title: { color: palette.riskRed, flexShrink: 1 },
  reviewedTitle: { color: palette.mutedInk, marginBottom: 2 },
  item: { marginTop: 4 },
  line: { color: palette.ink },
  about: { color: palette.ink, marginBottom: 2 },
  grave: { color: palette.riskRed },
  muted: { color: palette.mutedInk },
  status: { color: palette.mutedInk, marginTop: 2 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  failure: { marginBottom: 8, gap: 8 },
});
