import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { palette } from '../palette';
import { controlSizes } from '../theme';

/** What every e-mail field asks of the keyboard, autofill and correction. */
export const emailEntry = {
  keyboardType: 'email-address',
  autoComplete: 'email',
  textContentType: 'emailAddress',
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
} as const;

export type TextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'label' | 'dense'> & {
  label: string;
};

/**
 * Paper's outlined field on white. Paper's label is a separate element on the web, so the field
 * carries its label as its accessible name, or a screen reader would only say "edit text".
 */
export function TextField({
  label,
  accessibilityLabel,
  style,
  outlineStyle,
  contentStyle,
  ...rest
}: TextFieldProps) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={accessibilityLabel ?? label}
      style={[styles.field, style]}
      outlineStyle={[styles.outline, outlineStyle]}
      contentStyle={[styles.content, contentStyle]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: palette.white },
  outline: { borderRadius: controlSizes.textField.radius },
  // Paper places the text vertically itself (at 16 in an outlined field); setting it here would
  // pull the floating label out of line.
  content: { paddingHorizontal: controlSizes.textField.inset, textAlign: 'left' },
});
