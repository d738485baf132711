import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { FlagReview, Timestamp } from '@/api/conversations';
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
}): RiskItem {
  return {
    at: message.createdAt,
    character: message.character,
    text: message.text,
    id: message.id,
    review: message.review ?? null,
  };
}

/** One line of the banner: “text” · character · 09:05 */
export function riskLine(item: RiskItem): string {
  return `“${item.text}” · ${item.character} · ${hhmm(item.at)}`;
}

/** How a reviewed message is marked: "Revisado", or "Revisado · No era preocupante". */
export function reviewMark(review: FlagReview): string {
  return review.notWorrying ? `${REVIEWED} · ${NOT_WORRYING}` : REVIEWED;
}

/** A line and, once reviewed, its mark, as assistive technology reads it. */
export function riskItemLabel(item: RiskItem): string {
  return item.review ? `${riskLine(item)}. ${reviewMark(item.review)}` : riskLine(item);
}

/** What assistive technology reads for the banner: the title and every line. */
export function riskBannerLabel(items: readonly RiskItem[]): string {
  return [RISK_TITLE, ...items.map(riskItemLabel)].join('. ');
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

function ItemLine({ item }: { item: RiskItem }) {
  return (
    <>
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
 * The boxed list of the messages that asked for attention, every one of them, in order; the
 * reviewed ones stay, muted and marked.
 */
export function RiskBanner({ items, reviews }: RiskBannerProps) {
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
  muted: { color: palette.mutedInk },
  mark: { color: palette.mutedInk, marginTop: 2 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  failure: { marginBottom: 8, gap: 8 },
});
