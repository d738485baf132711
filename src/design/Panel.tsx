import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette, panelBorder } from './palette';
import { controlSizes } from './theme';

export interface PanelProps {
  children: ReactNode;
  /** Paper for ordinary cards (the default), highlight for cards that ask for attention. */
  color?: string;
  testID?: string;
}

/** A full-width card with large rounded corners. */
export function Panel({ children, color = palette.paper, testID }: PanelProps) {
  return (
    <View style={[styles.panel, { backgroundColor: color }]} testID={testID}>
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
});
