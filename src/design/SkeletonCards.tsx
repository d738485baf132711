import { StyleSheet, View } from 'react-native';

import { layoutStyles } from './layout';
import { Panel } from './Panel';
import { palette } from './palette';

export interface SkeletonCardsProps {
  /** How many cards to sketch. */
  count?: number;
  /** Keeps a page's padding around the cards; without it they fill what holds them. */
  inset?: boolean;
  testID?: string;
}

/**
 * The shapes of cards still being read, in their place, so a wait is not a blank page. Still,
 * with no end to wait for; assistive technology hears one "Cargando" for the whole group.
 */
export function SkeletonCards({ count = 3, inset = true, testID }: SkeletonCardsProps) {
  return (
    <View
      accessible
      accessibilityLabel="Cargando"
      role="progressbar"
      style={[inset && styles.inset, layoutStyles.readable]}
      testID={testID}
    >
      {Array.from({ length: count }, (_, index) => (
        <Panel key={index}>
          <View style={[styles.line, styles.title]} />
          <View style={styles.line} />
          <View style={[styles.line, styles.short]} />
        </Panel>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  inset: { padding: 20 },
  line: { height: 16, borderRadius: 8, backgroundColor: palette.childLilac, marginBottom: 12 },
  title: { height: 24, width: '40%' },
  short: { width: '60%', marginBottom: 0 },
});
