import { StyleSheet, useWindowDimensions } from 'react-native';

/** From this window width on, the tabs are a rail at the left and the content takes the rest. */
export const railLayoutMinWidth = 600;

/** From this window width on, there is room for a list beside its detail and for grids of cards. */
export const wideLayoutMinWidth = 900;

/** Below the rail's width the app keeps to a phone-wide column. */
export const phoneColumnMaxWidth = 480;

/** The widest a page's content grows beside the rail: three cards of a grid, side by side. */
export const contentMaxWidth = 1120;

/** Forms and running text stay this narrow, so that lines remain easy to read. */
export const readableMaxWidth = 640;

/** Dialogs never grow wider than this, whatever the window. */
export const dialogMaxWidth = 560;

/** Width of the navigation rail the wide layout draws at the left. */
export const railWidth = 104;

/** The smallest width a card takes in a grid of cards. */
export const gridCardMinWidth = 340;

/** True on a window wide enough for the rail instead of the tab bar and the phone column. */
export function useRailLayout(): boolean {
  return useWindowDimensions().width >= railLayoutMinWidth;
}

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
  /** The content of a page beside the rail: centred, never wider than three cards. */
  content: { width: '100%', maxWidth: contentMaxWidth, alignSelf: 'center' },
});
