import { type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { useNuveltaTheme } from '../theme';

/** How long a tooltip shown by a long press stays after the finger lifts. */
const TOUCH_LINGER_MS = 1500;

interface Place {
  top: number;
  left?: number;
  right?: number;
}

/** What the control inside hands to its pressable. */
export interface TooltipHandlers {
  onHoverIn: () => void;
  onHoverOut: () => void;
  onPressIn: () => void;
  onLongPress: () => void;
  onPressOut: () => void;
}

/**
 * A tooltip for the control drawn by `children`: shown while the pointer rests on it and after a
 * long press. Its text is the control's accessible label already, so assistive technology is not
 * told twice.
 */
export function WithTooltip({
  text,
  children,
}: {
  text: string;
  children: (handlers: TooltipHandlers) => ReactNode;
}) {
  const [anchor, setAnchor] = useState<View | null>(null);
  const [shown, setShown] = useState(false);
  // Where it goes, once the control has been measured.
  const [place, setPlace] = useState<Place | null>(null);
  // Set when the finger lifts after a long press: the tooltip goes a moment later.
  const [lingering, setLingering] = useState(false);
  const { width } = useWindowDimensions();

  const show = useCallback(() => {
    setLingering(false);
    setShown(true);
    anchor?.measureInWindow((x, y, w, h) => {
      // Kept under the control, towards the middle of the window so that it is never cut off.
      const top = y + h + 4;
      setPlace(
        x + w / 2 > width / 2 ? { top, right: Math.max(width - x - w, 4) } : { top, left: x },
      );
    });
  }, [anchor, width]);
  const hide = useCallback(() => {
    setLingering(false);
    setShown(false);
    setPlace(null);
  }, []);
  const hideSoon = useCallback(() => setLingering(true), []);
  useEffect(() => {
    if (!lingering) return;
    const timer = setTimeout(hide, TOUCH_LINGER_MS);
    return () => clearTimeout(timer);
  }, [lingering, hide]);

  const handlers = useMemo<TooltipHandlers>(
    // A press hides it: what the button opens is not to be covered by it.
    () => ({
      onHoverIn: show,
      onHoverOut: hide,
      onPressIn: hide,
      onLongPress: show,
      onPressOut: hideSoon,
    }),
    [show, hide, hideSoon],
  );
  return (
    <View ref={setAnchor} collapsable={false}>
      {children(handlers)}
      {shown && <TooltipBubble text={text} place={place} />}
    </View>
  );
}

function TooltipBubble({ text, place }: { text: string; place: Place | null }) {
  const { colors } = useNuveltaTheme();
  return (
    <Portal>
      <View
        pointerEvents="none"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        style={[
          styles.bubble,
          place ?? styles.unplaced,
          { backgroundColor: colors.inverseSurface },
        ]}
        testID="tooltip"
      >
        <Text variant="labelLarge" numberOfLines={1} style={{ color: colors.inverseOnSurface }}>
          {text}
        </Text>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 8,
  },
  unplaced: { top: 0, left: 0, opacity: 0 },
});
