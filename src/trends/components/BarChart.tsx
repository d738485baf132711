import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, palette } from '@/design';

export interface Bar {
  key: string;
  value: number;
  /** What a screen reader says of the bar: what it counts, and how many. */
  label: string;
  /** Drawn under the bar on one line, so short that one fits under each bar (a day's number). */
  caption?: string;
  /** A second line under the caption, only where it changes (the month where it begins). */
  captionBelow?: string;
  /** A bar that needs an adult's eye: drawn with a warning sign above it, never by colour alone. */
  marked?: boolean;
}

export interface BarChartProps {
  bars: readonly Bar[];
  /** Draw each bar's value above it. */
  showValues?: boolean;
  testID?: string;
}

const plotHeight = 120;
const markSize = 12;

/**
 * Bars of plain views: each one is an image named by its label, so assistive technology reads
 * every value, and the chart needs no drawing library.
 */
export function BarChart({ bars, showValues = false, testID }: BarChartProps) {
  const top = Math.max(1, ...bars.map((bar) => bar.value));
  const hasMarks = bars.some((bar) => bar.marked);
  // Every column keeps the second line's room, so that the captions stay level.
  const hasLineBelow = bars.some((bar) => bar.captionBelow !== undefined);
  return (
    <View style={styles.chart} testID={testID}>
      {bars.map((bar) => (
        <View key={bar.key} style={styles.column}>
          <View
            accessible
            accessibilityRole="image"
            accessibilityLabel={bar.label}
            testID={`bar-${bar.key}`}
            style={[styles.plot, hasMarks && styles.plotWithMarks]}
          >
            {bar.marked && (
              <View style={styles.mark} testID={`mark-${bar.key}`}>
                <Icon name="warning" size={markSize} color={palette.riskRed} />
              </View>
            )}
            {showValues && (
              <Text variant="labelMedium" style={styles.value}>
                {bar.value}
              </Text>
            )}
            <View
              style={[
                styles.bar,
                bar.marked && styles.markedBar,
                // Some ink even for none, so that a week without any still shows where it is.
                { height: Math.max(2, Math.round((bar.value / top) * plotHeight)) },
              ]}
            />
          </View>
          {bar.caption !== undefined && (
            <View
              style={styles.caption}
              importantForAccessibility="no-hide-descendants"
              aria-hidden
              testID={`caption-${bar.key}`}
            >
              <Text variant="labelSmall" numberOfLines={1} style={styles.captionLine}>
                {bar.caption}
              </Text>
              {hasLineBelow && (
                <Text variant="labelSmall" numberOfLines={1} style={styles.captionLine}>
                  {/* A no-break space holds the line's height where no month begins. */}
                  {bar.captionBelow ?? '\u00a0'}
                </Text>
              )}
            </View>
          )}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  chart: { flexDirection: 'row', alignItems: 'flex-end', gap: 2, marginVertical: 8 },
  column: { flex: 1, alignItems: 'stretch', minWidth: 0 },
  plot: { justifyContent: 'flex-end', alignItems: 'center', minHeight: plotHeight + 24 },
  plotWithMarks: { minHeight: plotHeight + 24 + markSize },
  mark: { marginBottom: 2 },
  value: { color: palette.ink, textAlign: 'center' },
  bar: {
    alignSelf: 'stretch',
    backgroundColor: palette.brandViolet,
    borderTopLeftRadius: 3,
    borderTopRightRadius: 3,
  },
  markedBar: { backgroundColor: palette.riskRed },
  caption: { marginTop: 4 },
  captionLine: { color: palette.mutedInk, textAlign: 'center' },
});
