import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Timestamp } from '@/api/conversations';
import { Icon, nuveltaFont, palette, SingleNode, useNuveltaTheme } from '@/design';
import { hhmm } from '../dates';

/** One message that asked for an adult's attention, as the banner lists it. */
export interface RiskItem {
  readonly at: Timestamp;
  readonly character: string;
  readonly text: string;
}

export const RISK_TITLE = 'Mensajes que pedían atención';

/** A flagged message or chat line as a banner item; it always names the companion character. */
export function riskItem(message: {
  readonly createdAt: Timestamp;
  readonly character: string;
  readonly text: string;
}): RiskItem {
  return { at: message.createdAt, character: message.character, text: message.text };
}

/** One line of the banner: “text” · character · 09:05 */
export function riskLine(item: RiskItem): string {
  return `“${item.text}” · ${item.character} · ${hhmm(item.at)}`;
}

/** What assistive technology reads for the banner: the title and every line. */
export function riskBannerLabel(items: readonly RiskItem[]): string {
  return [RISK_TITLE, ...items.map(riskLine)].join('. ');
}

export interface RiskBannerProps {
  /** Never empty: callers leave the banner out instead. */
  items: readonly RiskItem[];
}

/** The boxed list of the messages that asked for attention, every one of them, in order. */
export function RiskBanner({ items }: RiskBannerProps) {
  const theme = useNuveltaTheme();
  return (
    <SingleNode label={riskBannerLabel(items)} live style={styles.box} testID="risk-banner">
      <View style={styles.titleRow}>
        <Icon name="warning" color={palette.riskRed} size={22} />
        <Text
          variant="titleMedium"
          style={[styles.title, nuveltaFont('sans', '700', theme.nuvelta.systemFonts)]}
        >
          {RISK_TITLE}
        </Text>
      </View>
      {items.map((item, index) => (
        <Text key={index} variant="bodyMedium" selectable style={styles.line}>
          {riskLine(item)}
        </Text>
      ))}
    </SingleNode>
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
  line: { color: palette.ink, marginTop: 4 },
});
