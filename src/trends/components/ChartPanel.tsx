/*
 * Frames a chart handed in as children with a title, a sentence and a button that shows or hides a
 * table. Whether the table is open is kept in each panel's own state, so opening one leaves the
 * others as they are. The chart stays in place while the table is shown below it.
 */
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, Panel, TextButton } from '@/design';

export interface TableRow {
  key: string;
  /**
   * The order matters: the first cell is the row's header, and the second is the right-aligned
   * value.
   */
  cells: readonly [string, string];
}

export interface ChartPanelProps {
  title: string;
  /** What the chart shows, in words: read before the chart, and enough without it. */
  sentence: string;
  /** The two column headings of the table. */
  columns: readonly [string, string];
  /**
   * Drawn in the order given, with the cells already formatted as text. Keys must differ within
   * one panel.
   */
  rows: readonly TableRow[];
  children: ReactNode;
  testID?: string;
}

/** A chart with its title, its sentence and, on request, its values as a table. */
export function ChartPanel({ title, sentence, columns, rows, children, testID }: ChartPanelProps) {
  // Starts closed, and the table's views exist only while it is open.
  const [table, setTable] = useState(false);
  return (
    <Panel testID={testID}>
      <Text variant="titleMedium" accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text variant="bodyLarge" style={styles.sentence}>
        {sentence}
      </Text>
      {children}
      <TextButton
        label={table ? 'Ocultar la tabla' : 'Ver como tabla'}
        onPress={() => setTable((shown) => !shown)}
      />
      {table && (
        <View role="table" aria-label={title} style={styles.table}>
          <View role="row" style={[styles.row, styles.headRow]}>
            {columns.map((column) => (
              <Text key={column} role="columnheader" variant="labelLarge" style={styles.cell}>
                {column}
              </Text>
            ))}
          </View>
          {rows.map((row) => (
            <View key={row.key} role="row" style={styles.row} testID={`row-${row.key}`}>
              <Text role="rowheader" variant="bodyMedium" style={styles.cell}>
                {row.cells[0]}
              </Text>
              <Text role="cell" variant="bodyMedium" style={[styles.cell, styles.number]}>
                {row.cells[1]}
              </Text>
            </View>
          ))}
        </View>
      )}
    </Panel>
  );
}

/**
 * Two cells of at least 120 and a gap of 8 need 248 of width; in less, the second cell wraps under
 * the first.
 */
const styles = StyleSheet.create({
  title: { color: palette.ink, marginBottom: 4 },
  sentence: { color: palette.ink, marginBottom: 8 },
  table: { marginTop: 8 },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(45, 37, 99, 0.12)',
  },
  headRow: { borderBottomWidth: 2 },
  cell: { flex: 1, minWidth: 120, color: palette.ink },
  number: { textAlign: 'right' },
});
