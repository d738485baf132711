import type { View } from 'react-native';

/** Moves the keyboard's focus to the view, which is drawn as an element that can take it. */
export function focusNode(node: View | null): void {
  (node as unknown as HTMLElement | null)?.focus();
}
