import { IconButton } from './buttons/IconButton';
import type { RefreshButtonProps } from './RefreshButton';

/** A browser has no pull-to-refresh: the tab offers a visible button instead. */
export function RefreshButton({ onRefresh, refreshing }: RefreshButtonProps) {
  return (
    <IconButton
      icon="refresh"
      accessibilityLabel="Actualizar"
      onPress={onRefresh}
      busy={refreshing}
      testID="tab-refresh"
    />
  );
}
