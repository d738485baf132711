import type { ReactNode } from 'react';
import { View } from 'react-native';

export interface DialogFrameProps {
  titleId: string;
  /** What Escape does on the web: the dialog's cancel. */
  onCancel: () => void;
  children: ReactNode;
}

/**
 * The body of a dialog. On the phones Paper's modal already keeps the screen reader inside and
 * the back button cancels; the browser needs more (DialogFrame.web.tsx).
 */
export function DialogFrame({ children }: DialogFrameProps) {
  return <View>{children}</View>;
}
