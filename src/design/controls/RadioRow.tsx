/*
 * Draws one radio choice and reports presses, without knowing about its sibling rows. The caller
 * decides which row is `selected` and must clear the old choice itself when a new one is made.
 * Icon, colour and announced state all follow from the props, so nothing changes on screen until
 * the caller renders again.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { Icon } from '../icons/Icon';
import { controlSizes, useNuveltaTheme } from '../theme';

export interface RadioRowProps {
  label: string;
  selected: boolean;
  /**
   * Carries no value, so the caller binds the choice into the callback. It also runs when the row
   * is already selected, so it should be harmless to repeat.
   */
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

/** One choice of a `ChoiceGroup`: the radio mark before its label, the whole row tappable. */
export function RadioRow({ label, selected, onPress, disabled = false, testID }: RadioRowProps) {
  // `disabled` outranks `selected` in the icon's colour, while the icon's shape still shows which
  // choice is selected.
  const { colors } = useNuveltaTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected, disabled }}
      // react-native-web reads the checked state only from the ARIA prop.
      aria-checked={selected}
      testID={testID}
      style={styles.row}
    >
      <View style={styles.content}>
        <Icon
          name={selected ? 'radioButtonChecked' : 'radioButtonUnchecked'}
          color={
            disabled
              ? colors.onSurfaceDisabled
              : selected
                ? colors.primary
                : colors.onSurfaceVariant
          }
        />
        <Text variant="bodyLarge" style={styles.label}>
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The mark is centred against the whole label, even one that wraps over several lines.
 */
const styles = StyleSheet.create({
  row: { minHeight: controlSizes.row.minHeight, justifyContent: 'center', paddingVertical: 8 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  label: { flex: 1 },
});
