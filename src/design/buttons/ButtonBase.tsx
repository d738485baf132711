import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';

import { Icon } from '../icons/Icon';
import { breakLongWords } from '../longWords';
import type { IconName } from '../icons/iconPaths';
import type { NuveltaTheme } from '../theme';
import { useNuveltaTheme } from '../theme';

export type ButtonKind = 'filled' | 'outlined' | 'text';

export interface ButtonProps {
  label: string;
  /**
   * What assistive technology reads, when the label alone would not say which of several alike
   * buttons this is; it starts with the label, so a spoken command by the label still finds it.
   */
  accessibilityLabel?: string;
  /** Absent: the button is shown disabled. */
  onPress?: () => void;
  disabled?: boolean;
  /** Disabled, with a spinner in place of the label; assistive technology still hears the label. */
  busy?: boolean;
  icon?: IconName;
  /** An action that deletes or cannot be undone: dark red, whatever the kind. */
  destructive?: boolean;
  /** Stretch to the width available. */
  fullWidth?: boolean;
  /** Extra space above and below the label. */
  labelPadding?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

function colorsOf(kind: ButtonKind, enabled: boolean, theme: NuveltaTheme, destructive: boolean) {
  const { colors, nuvelta } = theme;
  if (!enabled) {
    return {
      background: kind === 'filled' ? colors.surfaceDisabled : 'transparent',
      border: kind === 'outlined' ? colors.surfaceDisabled : undefined,
      label: colors.onSurfaceDisabled,
    };
  }
  const { dangerRed } = nuvelta.palette;
  if (kind === 'filled') {
    return { background: destructive ? dangerRed : colors.primary, label: colors.onPrimary };
  }
  return {
    background: 'transparent',
    border: kind === 'outlined' ? (destructive ? dangerRed : nuvelta.palette.lavender) : undefined,
    label: destructive ? dangerRed : nuvelta.palette.deepViolet,
  };
}

/**
 * The one button all our buttons are made of. Unlike Paper's `Button` its label wraps instead of
 * being cut, so it stays whole at the largest text sizes, and the minimum sizes are only minimums.
 */
export function ButtonBase({
  kind,
  label,
  accessibilityLabel = label,
  onPress,
  disabled = false,
  busy = false,
  icon,
  destructive = false,
  fullWidth = false,
  labelPadding = 0,
  style,
  testID,
}: ButtonProps & { kind: ButtonKind }) {
  const theme = useNuveltaTheme();
  const enabled = onPress !== undefined && !disabled && !busy;
  const palette = colorsOf(kind, enabled && !busy, theme, destructive);
  const sizes = theme.nuvelta.sizes;
  const size =
    kind === 'filled'
      ? sizes.filledButton
      : kind === 'outlined'
        ? sizes.outlinedButton
        : sizes.textButton;
  const labelFont = kind === 'filled' ? theme.fonts.titleLarge : theme.fonts.labelLarge;
  return (
    <TouchableRipple
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !enabled, busy }}
      borderless
      testID={testID}
      style={[
        styles.button,
        {
          minWidth: size.minWidth,
          minHeight: size.minHeight,
          borderRadius: kind === 'text' ? 24 : 18,
          backgroundColor: palette.background,
          paddingHorizontal: kind === 'text' ? 12 : 24,
        },
        palette.border !== undefined && { borderWidth: 2, borderColor: palette.border },
        fullWidth && styles.fullWidth,
        style,
      ]}
    >
      <View style={[styles.content, { paddingVertical: 6 + labelPadding }]}>
        {busy ? (
          <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <ActivityIndicator size={22} color={palette.label} />
          </View>
        ) : (
          <>
            {icon !== undefined && <Icon name={icon} size={20} color={palette.label} />}
            <Text
              style={[
                styles.label,
                breakLongWords,
                {
                  fontFamily: labelFont.fontFamily,
                  fontWeight: labelFont.fontWeight,
                  fontSize: 17,
                  color: palette.label,
                },
              ]}
            >
              {label}
            </Text>
          </>
        )}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: { justifyContent: 'center', alignItems: 'center', alignSelf: 'flex-start' },
  fullWidth: { alignSelf: 'stretch' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  label: { textAlign: 'center', flexShrink: 1 },
});
