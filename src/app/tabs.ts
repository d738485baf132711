import type { IconName } from '@/design';

import type { TabPath } from '@/lib/navigation';

export interface TabEntry {
  index: number;
  label: string;
  icon: IconName;
  /** The tab's address on the web. */
  path: TabPath;
}

/** The shell's four tabs, by index. */
export const tutorTabs: readonly TabEntry[] = [
  { index: 0, label: 'Hoy', icon: 'today', path: 'hoy' },
  { index: 1, label: 'Hijos y acceso', icon: 'familyRestroom', path: 'hijos' },
  { index: 2, label: 'Conversaciones', icon: 'forum', path: 'conversaciones' },
  { index: 3, label: 'Por qué Nuvelta', icon: 'menuBook', path: 'por-que' },
];

/** The tab an address names; the first tab when it names none. */
export function tabIndexOf(path: TabPath | undefined): number {
  return tutorTabs.find((tab) => tab.path === path)?.index ?? 0;
}

/** The rows of the tab bar: tabs 0 and 1 above 2 and 3 in the two-row layout. */
export function tabRows(twoRows: boolean): readonly (readonly TabEntry[])[] {
  return twoRows ? [tutorTabs.slice(0, 2), tutorTabs.slice(2)] : [tutorTabs];
}

/** Two rows of two once 16-point text comes out at 25 points or more. */
export function usesTwoTabRows(fontScale: number): boolean {
  return 16 * fontScale >= 25;
}
