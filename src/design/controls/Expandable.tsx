/*
 * Shows a title row that opens and closes the content beneath it. The open state lives in this
 * component, so the caller can neither set it nor hear of a change. A press flips the state, which
 * then drives the arrow, the announced expanded state and whether the children are rendered at
 * all.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Icon } from '../icons/Icon';
import { controlSizes, useNuveltaTheme } from '../theme';

export interface ExpandableProps {
  title: string;
  /**
   * Mounted only while the section is open, so closing it discards any state held inside the
   * children.
   */
  children: ReactNode;
  testID?: string;
}

/** A section closed at first whose title row opens and closes it; no inset of its own. */
export function Expandable({ title, children, testID }: ExpandableProps) {
  // The press handler flips the latest state through an updater function, so two quick presses
  // cancel out even if they are batched into one render.
  const [expanded, setExpanded] = useState(false);
  const { colors } = useNuveltaTheme();
  return (
    <View>
      <TouchableRipple
        onPress={() => setExpanded((open) => !open)}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded }}
        // react-native-web reads the expanded state only from the ARIA prop.
        aria-expanded={expanded}
        testID={testID}
        style={styles.header}
      >
        <View style={styles.content}>
          <Text variant="titleMedium" style={[styles.title, { color: colors.onSurface }]}>
            {title}
          </Text>
          <Icon name={expanded ? 'expandLess' : 'expandMore'} color={colors.onSurface} />
        </View>
      </TouchableRipple>
      {expanded && <View>{children}</View>}
    </View>
  );
}

/**
 * `flex: 1` on the title takes the spare width, which pushes the arrow to the far edge and lets a
 * long title wrap before it.
 */
const styles = StyleSheet.create({
  header: { minHeight: controlSizes.row.minHeight, justifyContent: 'center', paddingVertical: 8 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1 },
});
