import { StyleSheet } from 'react-native';

import { FilledButton } from './buttons/buttons';

export interface PrimaryProps {
  label: string;
  /** What assistive technology reads, when it must say more than the label. */
  accessibilityLabel?: string;
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  busy?: boolean;
  testID?: string;
}

/** The main full-width button of a screen. */
export function Primary({
  label,
  accessibilityLabel,
  onPressed,
  busy = false,
  testID,
}: PrimaryProps) {
  return (
    <FilledButton
      label={label}
      accessibilityLabel={accessibilityLabel}
      onPress={onPressed}
      busy={busy}
      fullWidth
      labelPadding={10}
      style={styles.primary}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({ primary: { marginVertical: 8 } });
