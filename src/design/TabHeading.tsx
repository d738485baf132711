/*
 * Lays out a tab's title and its refresh control in one row. The title takes the width left over:
 * all of it on phones, where the control renders nothing, and what remains beside the button on
 * the web.
 */
import { StyleSheet, View } from 'react-native';

import { RefreshButton } from './RefreshButton';
import { Heading } from './text';

export interface TabHeadingProps {
  text: string;
  onRefresh: () => void;
  refreshing: boolean;
}

/** A tab's heading, with the tab's refresh button where the platform needs one. */
export function TabHeading({ text, onRefresh, refreshing }: TabHeadingProps) {
  return (
    <View style={styles.row}>
      <View style={styles.text}>
        <Heading text={text} />
      </View>
      <RefreshButton onRefresh={onRefresh} refreshing={refreshing} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  text: { flex: 1 },
});
