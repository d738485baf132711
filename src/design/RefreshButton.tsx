export interface RefreshButtonProps {
  onRefresh: () => void;
  refreshing: boolean;
}

/** Phones refresh a list by pulling it down, so they need no button for it. */
export function RefreshButton(_props: RefreshButtonProps) {
  return null;
}
