import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { contentMaxWidth, gridColumns, railWidth, useWideLayout } from './layout';

/** The gap between cards side by side; the same as between cards one above the other. */
const gutter = 16;
/** The padding the tabs' lists keep on each side. */
const listPadding = 20;

export interface CardGrid {
  columns: number;
  /** A FlatList must be drawn anew when its column count changes: use this as its key. */
  listKey: string;
  /** The FlatList props for the grid; one column needs none. */
  listProps: { numColumns: number; columnWrapperStyle?: ViewStyle };
}

/** How a tab's list of cards is laid out: one column on a phone, a grid on a wide window. */
export function useCardGrid(): CardGrid {
  const { width } = useWindowDimensions();
  const wide = useWideLayout();
  const room = Math.min(width - railWidth, contentMaxWidth) - 2 * listPadding;
  const columns = wide ? gridColumns(room, gutter) : 1;
  return {
    columns,
    listKey: `grid-${columns}`,
    listProps:
      columns > 1 ? { numColumns: columns, columnWrapperStyle: styles.row } : { numColumns: 1 },
  };
}

/** One card's place in the grid: an equal share of its row, whatever the row holds. */
export function GridCell({ columns, children }: { columns: number; children: ReactNode }) {
  if (columns === 1) return children;
  return <View style={[styles.cell, { width: `${100 / columns}%` }]}>{children}</View>;
}

const styles = StyleSheet.create({
  row: { marginHorizontal: -gutter / 2 },
  cell: { paddingHorizontal: gutter / 2 },
});
