import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, TouchableRipple } from 'react-native-paper';

import { Icon } from '../icons/Icon';
import { WithTooltip } from '../overlays/WithTooltip';
import type { IconName } from '../icons/iconPaths';
import { controlSizes, useNuveltaTheme } from '../theme';

export interface IconButtonProps {
  icon: IconName;
  /** What the button does; it is also the tooltip text of the design. */
  accessibilityLabel: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Disabled, with a small spinner in place of the icon. */
  busy?: boolean;
  color?: string;
  testID?: string;
}

/** An icon-only button with a touch target of at least 48 × 48; its label is also its tooltip. */
export function IconButton({
  icon,
  accessibilityLabel,
  onPress,
  disabled = false,
  busy = false,
  color,
  testID,
}: IconButtonProps) {
  const theme = useNuveltaTheme();
  const enabled = onPress !== undefined && !disabled && !busy;
  const tint = enabled ? (color ?? theme.colors.onSurface) : theme.colors.onSurfaceDisabled;
  return (
    <WithTooltip text={accessibilityLabel}>
      {(tooltip) => (
        <TouchableRipple
          {...tooltip}
          onPress={enabled ? onPress : undefined}
          disabled={!enabled}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          accessibilityState={{ disabled: !enabled, busy }}
          borderless
          style={styles.button}
          testID={testID}
        >
          <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            {busy ? (
              <ActivityIndicator size={20} color={theme.colors.primary} />
            ) : (
              <Icon name={icon} color={tint} />
            )}
          </View>
        </TouchableRipple>
      )}
    </WithTooltip>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: controlSizes.iconButton.minWidth,
    minHeight: controlSizes.iconButton.minHeight,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
