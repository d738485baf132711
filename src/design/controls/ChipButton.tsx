import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { nuveltaFont } from '../fontFamilies';
import { Icon } from '../icons/Icon';
import { controlSizes, useNuveltaTheme } from '../theme';

export interface ChipButtonProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}

/**
 * A choice chip, at least 48 high. It is a radio button with its checked state: a button with a
 * selected state reaches the web without it, and tabs are kept for the tab bar.
 */
export function ChipButton({ label, selected, onPress, testID }: ChipButtonProps) {
  const theme = useNuveltaTheme();
  const { colors } = theme;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected }}
      // react-native-web reads the checked state only from the ARIA prop.
      aria-checked={selected}
      borderless
      testID={testID}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: colors.secondaryContainer, borderColor: colors.secondaryContainer }
          : { backgroundColor: 'transparent', borderColor: colors.outline },
      ]}
    >
      <View style={styles.content}>
        {selected && <Icon name="check" size={18} color={colors.onSecondaryContainer} />}
        <Text
          style={[
            styles.label,
            nuveltaFont('sans', '600', theme.nuvelta.systemFonts),
            { color: selected ? colors.onSecondaryContainer : colors.onSurface },
          ]}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  chip: {
    minHeight: controlSizes.chip.minHeight,
    minWidth: 48,
    borderRadius: controlSizes.chip.radius,
    borderWidth: 1,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 8,
  },
  label: { fontSize: 16, textAlign: 'center', flexShrink: 1 },
});
