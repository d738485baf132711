import type { ViewProps } from 'react-native';

// Phones: each tab item is a button marked selected, as assistive technology reads it there.
export const tabBarRoles: ViewProps = {};

export const tabRowRoles: ViewProps = {};

export function tabItemRoles(label: string, selected: boolean): ViewProps {
  return {
    accessibilityRole: 'button',
    accessibilityLabel: label,
    accessibilityState: { selected },
  };
}
