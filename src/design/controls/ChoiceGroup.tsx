import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export interface ChoiceGroupProps {
  /** What is being chosen; the group's accessible name. */
  label: string;
  children: ReactNode;
  /** Lay the choices out in wrapping rows (chips) instead of a column (radio rows). */
  wrap?: boolean;
  testID?: string;
}

/** A group of single-choice controls (`ChipButton`s or `RadioRow`s), exposed as a radio group. */
export function ChoiceGroup({ label, children, wrap = false, testID }: ChoiceGroupProps) {
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      style={wrap ? styles.wrap : undefined}
      testID={testID}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
});
