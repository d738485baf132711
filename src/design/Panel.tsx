import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette, panelBorder } from './palette';
import { controlSizes } from './theme';

export interface PanelProps {
  children: ReactNode;
  /** Paper for ordinary cards (the default), highlight for cards that ask for attention. */
  color?: string;
  /** A stronger outline, for the one card of a list whose content is open beside it. */
  outlined?: boolean;
  testID?: string;
}

/** A full-width card with large rounded corners. */
export function Panel({ children, color = palette.paper, outlined = false, testID }: PanelProps) {
  return (
    <View
      style={[styles.panel, { backgroundColor: color }, outlined && styles.outlined]}
      testID={testID}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    alignSelf: 'stretch',
    borderRadius: controlSizes.panel.radius,
    borderWidth: 1,
    borderColor: panelBorder,
    overflow: 'hidden',
    padding: controlSizes.panel.inset,
    marginBottom: controlSizes.panel.gap,
  },
  // One pixel more of border, one less of inset: the content does not move.
  outlined: {
    borderWidth: 2,
    borderColor: palette.brandViolet,
    padding: controlSizes.panel.inset - 1,
  },
});
