import { TextInput } from 'react-native';

interface FieldInstance {
  props: { accessibilityLabel?: string };
}

/**
 * The test renderer's text inputs share one `focus` mock; the fields it was called on, by their
 * accessible labels, in order.
 */
export function focusedFields(): (string | undefined)[] {
  const focus = TextInput.prototype.focus as unknown as jest.Mock;
  return (focus.mock.contexts as FieldInstance[]).map((field) => field.props.accessibilityLabel);
}

export function clearFocusLog(): void {
  (TextInput.prototype.focus as unknown as jest.Mock).mockClear();
}
