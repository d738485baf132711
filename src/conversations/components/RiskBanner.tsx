import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type {
  AttentionReason,
  AttentionSeverity,
  FlagReview,
  Timestamp,
} from '@/api/conversations';
import {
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

/** One message that asked for an adult's attention, as the banner lists it. */
export interface RiskItem {
  readonly at: Timestamp;
  readonly character: string;
  readonly text: string;
  /** Absent when the service cannot take a review of it. */
  readonly id?: number;
  /** The adult's own review; none until they mark it. */
  readonly review?: FlagReview | null;
  /** What it is about and how grave; none until the service says. */
  readonly reason?: AttentionReason | null;
  readonly severity?: AttentionSeverity | null;
}

export const RISK_TITLE = 'Mensajes que pedían atención';
export const REVIEWED = 'Revisado';
export const NOT_WORRYING = 'No era preocupante';
export const UNDO = 'Deshacer';

/** A flagged message or chat line as a banner item; it always names the companion character. */
export function riskItem(message: {
  readonly createdAt: Timestamp;
  readonly character: string;
  readonly text: string;
  readonly id?: number;
  readonly review?: FlagReview | null;
  readonly reason?: AttentionReason | null;
  readonly severity?: AttentionSeverity | null;
}): RiskItem {
  return {
    at: message.createdAt,
    character: message.character,
    text: message.text,
    id: message.id,
    review: message.review ?? null,
    reason: message.reason ?? null,
    severity: message.severity ?? null,
  };
}

/** One line of the banner: «text» · character · 09:05 */
export function riskLine(item: RiskItem): string {
  return `«${item.text}» · ${item.character} · ${hhmm(item.at)}`;
}

/** How a reviewed message is marked: "Revisado", or "Revisado · No era preocupante". */
export function reviewMark(review: FlagReview): string {
  return review.notWorrying ? `${REVIEWED} · ${NOT_WORRYING}` : REVIEWED;
}

/** What it is about, its line and, once reviewed, its mark, as assistive technology reads it. */
export function riskItemLabel(item: RiskItem): string {
  const about = attentionText(item);
  const parts = about === undefined ? [riskLine(item)] : [about, riskLine(item)];
  if (item.review) parts.push(reviewMark(item.review));
  return parts.join('. ');
}

/** What assistive technology reads for the banner: the title and every line, grave ones first. */
export function riskBannerLabel(items: readonly RiskItem[]): string {
  return [RISK_TITLE, ...graveFirst(items).map(riskItemLabel)].join('. ');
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
  /** Absent: the banner only lists, and reads as one node. */
  reviews?: RiskReviews;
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

/** What the message is about, in words; a grave one says so and is drawn in risk red. */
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

function ItemLine({ item }: { item: RiskItem }) {
  return (
    <>
      <ItemAbout item={item} />
      <Text variant="bodyMedium" selectable style={[styles.line, item.review && styles.muted]}>
        {riskLine(item)}
      </Text>
      {item.review && (
        <Text variant="labelLarge" style={styles.mark}>
          {reviewMark(item.review)}
        </Text>
      )}
    </>
  );
}

/** One message with its own answers: its line is one node, its buttons follow it. */
function ReviewableItem({ item, reviews }: { item: RiskItem; reviews: RiskReviews }) {
  const { id } = item;
  return (
    <View style={styles.item} testID="risk-item">
      <SingleNode label={riskItemLabel(item)}>
        <ItemLine item={item} />
      </SingleNode>
      {id !== undefined && (
        <View style={styles.actions}>
          {!item.review ? (
            <>
              <OutlinedButton
                label={REVIEWED}
                onPress={() => reviews.onReview({ ...item, id }, false)}
              />
              <TextButton
                label={NOT_WORRYING}
                onPress={() => reviews.onReview({ ...item, id }, true)}
              />
            </>
          ) : (
            <TextButton label={UNDO} onPress={() => reviews.onUndo({ ...item, id })} />
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The boxed list of the messages that asked for attention, every one of them: the grave ones
 * first, each group in conversation order. The reviewed ones stay, muted and marked.
 */
export function RiskBanner({ items: given, reviews }: RiskBannerProps) {
  const items = graveFirst(given);
  if (reviews === undefined) {
    return (
      <SingleNode label={riskBannerLabel(items)} live style={styles.box} testID="risk-banner">
        <BannerTitle />
        {items.map((item, index) => (
          <View key={index} style={styles.item}>
            <ItemLine item={item} />
          </View>
        ))}
      </SingleNode>
    );
  }
  return (
    <View style={styles.box} testID="risk-banner">
      <BannerTitle />
      {reviews.failure && (
        <View style={styles.failure}>
          <Notice text={reviews.failure.message} />
          <OutlinedButton label="Reintentar" onPress={reviews.failure.onRetry} />
        </View>
      )}
      {items.map((item, index) => (
        <ReviewableItem key={item.id ?? `line-${index}`} item={item} reviews={reviews} />
      ))}
    </View>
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
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  title: { color: palette.riskRed, flexShrink: 1 },
  item: { marginTop: 4 },
  line: { color: palette.ink },
  about: { color: palette.ink, marginBottom: 2 },
  grave: { color: palette.riskRed },
  muted: { color: palette.mutedInk },
  mark: { color: palette.mutedInk, marginTop: 2 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  failure: { marginBottom: 8, gap: 8 },
});
