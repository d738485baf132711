import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { singleNodeRole } from './singleNodeRole';

export interface SingleNodeProps {
  /** Everything assistive technology hears of this content. */
  label: string;
  /** Announce the content when it appears or changes. */
  live?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** Content that assistive technology reads as one node with one label, its children hidden. */
export function SingleNode({ label, live = false, style, testID, children }: SingleNodeProps) {
  return (
    <View
      accessible
      role={singleNodeRole}
      accessibilityLabel={label}
      accessibilityLiveRegion={live ? 'polite' : undefined}
      style={style}
      testID={testID}
    >
      <View aria-hidden>{children}</View>
    </View>
  );
}
