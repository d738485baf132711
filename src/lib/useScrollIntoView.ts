import { type RefObject, useCallback, useRef } from 'react';
import type { LayoutChangeEvent, ScrollView, View } from 'react-native';

/** Where a control lands when brought into view: at 20 % of the visible height from the top. */
const ALIGNMENT = 0.2;

export interface ScrollIntoView {
  scrollRef: RefObject<ScrollView | null>;
  /** The one view that holds the scrolled content; targets are measured against it. */
  contentRef: RefObject<View | null>;
  onScrollLayout: (event: LayoutChangeEvent) => void;
  /** After the next frame, if still shown, scrolls the target into view at once. */
  scrollIntoView: (target: RefObject<View | null>) => void;
}

export function useScrollIntoView(): ScrollIntoView {
  const scrollRef = useRef<ScrollView | null>(null);
  const contentRef = useRef<View | null>(null);
  const visibleHeight = useRef(0);

  const onScrollLayout = useCallback((event: LayoutChangeEvent) => {
    visibleHeight.current = event.nativeEvent.layout.height;
  }, []);

  const scrollIntoView = useCallback((target: RefObject<View | null>) => {
    requestAnimationFrame(() => {
      // Both are null once the screen has gone.
      const node = target.current;
      const content = contentRef.current;
      if (node === null || content === null) return;
      node.measureLayout(content, (_x, y) => {
        const top = Math.max(0, y - ALIGNMENT * visibleHeight.current);
        scrollRef.current?.scrollTo({ y: top, animated: false });
      });
    });
  }, []);

  return { scrollRef, contentRef, onScrollLayout, scrollIntoView };
}
