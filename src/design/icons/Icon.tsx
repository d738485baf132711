/*
 * Looks up an icon's paths by name and wraps the drawing in one of two ways. With an
 * `accessibilityLabel` it is a single labelled image; without one it is decoration, which lets
 * rows and buttons that carry their own label use it without being announced twice.
 */
import { View } from 'react-native';

import { palette } from '../palette';
import type { IconName } from './iconPaths';
import { iconPaths } from './iconPaths';
import { IconDrawing } from './IconDrawing';

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
  /** Given only when the icon says something on its own; otherwise it is hidden from assistive technology. */
  accessibilityLabel?: string;
  testID?: string;
}

export function Icon({
  name,
  size = 24,
  color = palette.ink,
  accessibilityLabel,
  testID,
}: IconProps) {
  const drawing = <IconDrawing paths={iconPaths[name]} size={size} color={color} />;
  if (accessibilityLabel !== undefined) {
    return (
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
      >
        {drawing}
      </View>
    );
  }
  // Hiding takes two props, as iOS reads the first and Android the second. Ignoring pointer events
  // leaves touches to whatever lies around the icon.
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
      testID={testID}
    >
      {drawing}
    </View>
  );
}
