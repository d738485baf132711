import type { ReactNode, Ref } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { singleNodeRole } from './singleNodeRole';

export interface SingleNodeProps {
  /** Everything assistive technology hears of this content. */
  label: string;
  /** Announce the content when it appears or changes. */
  live?: boolean;
  /** Given, the node can be handed the focus (`focusNode`), though it is no stop of the Tab key. */
  nodeRef?: Ref<View>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/** Content that assistive technology reads as one node with one label, its children hidden. */
export function SingleNode({
  label,
  live = false,
  nodeRef,
  style,
  testID,
  children,
}: SingleNodeProps) {
  return (
    <View
      ref={nodeRef}
      accessible
      role={singleNodeRole}
      accessibilityLabel={label}
      accessibilityLiveRegion={live ? 'polite' : undefined}
      tabIndex={nodeRef === undefined ? undefined : -1}
      style={style}
      testID={testID}
    >
      <View aria-hidden>{children}</View>
    </View>
  );
}
