import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { palette } from '../palette';
import type { IconName } from './iconPaths';
import { iconPaths } from './iconPaths';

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
  const drawing = (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill={color}>
      {iconPaths[name].map((d) => (
        <Path key={d} d={d} />
      ))}
    </Svg>
  );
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
