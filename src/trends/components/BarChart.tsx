import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Icon, palette } from '@/design';

export interface Bar {
  key: string;
  value: number;
  /** What a screen reader says of the bar: what it counts, and how many. */
  label: string;
  /** Drawn under the bar, when there is room for one under each. */
  caption?: string;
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
            <Text
              variant="labelSmall"
              style={styles.caption}
              importantForAccessibility="no"
              aria-hidden
            >
              {bar.caption}
            </Text>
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
  caption: { color: palette.mutedInk, textAlign: 'center', marginTop: 4 },
});
