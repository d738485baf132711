import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

/** The label size the tabs are drawn at when there is room. */
export const tabLabelSize = 13;

/** The longest word of any of the labels, the one that must fit on a line of its own. */
export function longestWord(labels: readonly string[]): string {
  return labels
    .flatMap((label) => label.split(/\s+/))
    .reduce((longest, word) => (word.length > longest.length ? word : longest), '');
}

/**
 * The label size at which a word `natural` wide at `tabLabelSize` fits in `available`: the usual
 * size when it fits, smaller when it does not, in half points so a resize does not redraw for
 * every pixel. Unknown widths (not measured yet) keep the usual size.
 */
export function fittedLabelSize(natural: number, available: number): number {
  if (natural <= 0 || available <= 0 || natural <= available) return tabLabelSize;
  return Math.floor(((tabLabelSize * available) / natural) * 2) / 2;
}

/**
 * Measures how wide `word` comes out in the bold tab label at the usual size and the system's
 * text scale; it is drawn out of sight and out of the layout, and is never announced.
 */
export function LabelMeasure({
  word,
  onMeasured,
}: {
  word: string;
  onMeasured: (width: number) => void;
}) {
  return (
    <Text
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      numberOfLines={1}
      style={styles.measure}
      testID="tab-label-measure"
      onLayout={(event: LayoutChangeEvent) => onMeasured(event.nativeEvent.layout.width)}
    >
      {word}
    </Text>
  );
}

/** The natural width of `word` once measured; 0 until then. */
export function useMeasuredWidth(): [number, (width: number) => void] {
  const [width, setWidth] = useState(0);
  return [
    width,
    (measured) => setWidth((old) => (Math.abs(old - measured) < 0.5 ? old : measured)),
  ];
}

const styles = StyleSheet.create({
  // Bold, the widest the label is ever drawn, so that selecting a tab never changes the size.
  measure: {
    position: 'absolute',
    opacity: 0,
    left: 0,
    top: 0,
    fontSize: tabLabelSize,
    fontWeight: '700',
    letterSpacing: 0,
  },
});
