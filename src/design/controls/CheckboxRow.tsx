/*
 * Draws a checkbox row that holds no state of its own. A press hands the opposite of `checked` to
 * `onValueChange`, and the mark changes only when the caller renders again with the new value. The
 * visible icon and the accessibility props are both derived from the same `checked` and
 * `disabled`, so what is seen and what is announced stay in step.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Icon } from '../icons/Icon';
import { controlSizes, useNuveltaTheme } from '../theme';

export interface CheckboxRowProps {
  label: string;
  checked: boolean;
  /**
   * Receives the value asked for, not the present one: pressing a row with `checked` false calls
   * this with true.
   */
  onValueChange: (checked: boolean) => void;
  disabled?: boolean;
  testID?: string;
}

/** A check box before its text; the whole row is the one checkbox node (Paper's item nests two). */
export function CheckboxRow({
  label,
  checked,
  onValueChange,
  disabled = false,
  testID,
}: CheckboxRowProps) {
  // In the colours below `disabled` is tested before `checked`, so a disabled checked row keeps
  // its ticked icon but loses the primary colour.
  const { colors } = useNuveltaTheme();
  return (
    <TouchableRipple
      onPress={() => onValueChange(!checked)}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      // react-native-web reads only the aria form of the checked state.
      aria-checked={checked}
      testID={testID}
      style={styles.row}
    >
      <View style={styles.content}>
        <Icon
          name={checked ? 'checkBox' : 'checkBoxOutlineBlank'}
          color={
            disabled ? colors.onSurfaceDisabled : checked ? colors.primary : colors.onSurfaceVariant
          }
        />
        <Text
          variant="bodyLarge"
          style={[styles.label, disabled && { color: colors.onSurfaceDisabled }]}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * `flex-start` keeps the box beside the first line when a long label wraps, and `flex: 1` limits
 * the label to the width left of the row.
 */
const styles = StyleSheet.create({
  row: { minHeight: controlSizes.row.minHeight, justifyContent: 'center', paddingVertical: 8 },
  content: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  label: { flex: 1 },
});
