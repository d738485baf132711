import type { ViewProps } from 'react-native';

// Browsers: a button cannot carry a selected state (aria-selected is not allowed on it), so the
// bar is a tab list whose items are tabs; the rows in between are only layout.
export const tabBarRoles: ViewProps = { role: 'tablist' };

export const tabRowRoles: ViewProps = { role: 'presentation' };

export function tabItemRoles(label: string, selected: boolean): ViewProps {
  return { role: 'tab', 'aria-label': label, 'aria-selected': selected };
}
