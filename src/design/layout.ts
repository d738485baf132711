import { StyleSheet, useWindowDimensions } from 'react-native';

/** From this window width on, the app is laid out as a dashboard rather than a phone. */
export const wideLayoutMinWidth = 900;

/** Below the dashboard width the app keeps to a phone-wide column. */
export const phoneColumnMaxWidth = 480;

/** Forms and running text stay this narrow, so that lines remain easy to read. */
export const readableMaxWidth = 640;

/** Dialogs never grow wider than this, whatever the window. */
export const dialogMaxWidth = 560;

/** Width of the navigation rail the wide layout draws at the left. */
export const railWidth = 104;

/** The smallest width a card takes in a grid of cards. */
export const gridCardMinWidth = 340;

/** True on a window wide enough for the dashboard layout (rail, list beside detail, grids). */
export function useWideLayout(): boolean {
  return useWindowDimensions().width >= wideLayoutMinWidth;
}

/** How many cards of at least `gridCardMinWidth` fit side by side in `width`, with `gap` between. */
export function gridColumns(width: number, gap: number): number {
  return Math.max(1, Math.floor((width + gap) / (gridCardMinWidth + gap)));
}

export const layoutStyles = StyleSheet.create({
  /** A column of readable width, centred in whatever holds it. */
  readable: { width: '100%', maxWidth: readableMaxWidth, alignSelf: 'center' },
});
