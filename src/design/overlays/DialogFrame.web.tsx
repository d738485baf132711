import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DialogFrameProps } from './DialogFrame';
import { focusableIn, trapTab } from './focusTrap';

/** The dialogs open now, the newest last: only the newest answers the keyboard. */
const openFrames: HTMLElement[] = [];

/**
 * A dialog in the browser: role dialog, modal and named by its title; the focus moves in, stays
 * in, and goes back to the control that opened it; Escape cancels.
 */
export function DialogFrame({ titleId, onCancel, children }: DialogFrameProps) {
  const ref = useRef<View>(null);
  // Taken while drawing, before a field inside takes the focus by itself.
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  const cancel = useEffectEvent(onCancel);

  useEffect(() => {
    const frame = ref.current as unknown as HTMLElement;
    openFrames.push(frame);
    const isNewest = () => openFrames[openFrames.length - 1] === frame;
    const focusInside = () => (focusableIn(frame)[0] ?? frame).focus();
    if (!frame.contains(document.activeElement)) focusInside();

    const onKeyDown = (event: KeyboardEvent) => {
      if (!isNewest()) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        cancel();
      } else if (event.key === 'Tab') {
        trapTab(frame, event);
      }
    };
    // A click on the page behind or a script may still move the focus out.
    const onFocusIn = (event: FocusEvent) => {
      if (isNewest() && !frame.contains(event.target as Node)) focusInside();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn);
      openFrames.splice(openFrames.indexOf(frame), 1);
      if (opener?.isConnected) opener.focus();
    };
  }, [opener]);

  return (
    <View
      ref={ref}
      role="dialog"
      aria-modal
      aria-labelledby={titleId}
      tabIndex={-1}
      style={styles.frame}
    >
      {children}
    </View>
  );
}

// The frame takes the focus only when the dialog holds no control; it draws no ring of its own.
const styles = StyleSheet.create({ frame: { outlineStyle: 'none' } as object });
