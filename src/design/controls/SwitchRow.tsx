/*
 * Draws a settings row whose track and thumb are plain views, with the outer ripple as the only
 * pressable part. The caller owns `value`: a press passes its opposite to `onValueChange`, and the
 * thumb moves once the new value comes back as a prop. Title and subtitle are joined into one
 * accessible name, because the row is announced as a single control.
 */
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { controlSizes, useNuveltaTheme } from '../theme';

export interface SwitchRowProps {
  title: string;
  /**
   * When given, it is drawn under the title and also joins the spoken name: title "Sound" with
   * subtitle "On calls" is announced as "Sound. On calls".
   */
  subtitle?: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
}

/**
 * A titled row that toggles as a whole; one switch node for assistive technology. The switch is
 * drawn here rather than nested, so the row holds no second interactive control.
 */
export function SwitchRow({
  title,
  subtitle,
  value,
  onValueChange,
  disabled = false,
  testID,
}: SwitchRowProps) {
  const { colors } = useNuveltaTheme();
  // When on, the border takes the track's own colour and so vanishes into it; when off, the
  // outline colour marks both border and thumb.
  const track = value ? colors.primary : colors.surfaceVariant;
  const thumb = value ? colors.onPrimary : colors.outline;
  return (
    <TouchableRipple
      onPress={() => onValueChange(!value)}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={subtitle === undefined ? title : `${title}. ${subtitle}`}
      accessibilityState={{ checked: value, disabled }}
      // react-native-web reads the checked state only from the ARIA prop.
      aria-checked={value}
      testID={testID}
      style={styles.row}
    >
      <View style={styles.content}>
        <View style={styles.texts}>
          <Text variant="bodyLarge">{title}</Text>
          {subtitle !== undefined && <Text variant="bodySmall">{subtitle}</Text>}
        </View>
        <View
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[
            styles.track,
            { backgroundColor: track, borderColor: value ? track : colors.outline },
            disabled && styles.disabled,
          ]}
        >
          <View
            style={[
              styles.thumb,
              value ? styles.thumbOn : styles.thumbOff,
              { backgroundColor: thumb },
            ]}
          />
        </View>
      </View>
    </TouchableRipple>
  );
}

/**
 * The 2-wide border leaves 48 by 28 inside the track, and the thumb's offsets count from there.
 * On, the 24-wide thumb has 2 free at the right and (28 - 24) / 2 = 2 above and below; off, the
 * 16-wide one has 6 at the left and (28 - 16) / 2 = 6. Changing a size means changing its offset
 * and radius too.
 */
const styles = StyleSheet.create({
  row: { minHeight: controlSizes.row.minHeight + 8, justifyContent: 'center', paddingVertical: 8 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  texts: { flex: 1 },
  track: { width: 52, height: 32, borderRadius: 16, borderWidth: 2, justifyContent: 'center' },
  thumb: { position: 'absolute' },
  thumbOn: { width: 24, height: 24, borderRadius: 12, right: 2 },
  thumbOff: { width: 16, height: 16, borderRadius: 8, left: 6 },
  disabled: { opacity: 0.38 },
});
