/*
 * Draws a padded, scrollable page with a single heading, which looks the same for any adult passed
 * in and keeps no state of its own.
 */
import { ScrollView } from 'react-native';

import type { Adult } from '../api/account';
import type { NuveltaApi } from '../api/nuveltaApi';
import { heading } from '../design';

export interface ChildrenTabProps {
  api: NuveltaApi;
  adult: Adult;
  onAdultChanged: (adult: Adult) => void;
}

/** Placeholder until this tab is built: its heading only. */
export function ChildrenTab(_props: ChildrenTabProps) {
  return (
    <ScrollView contentContainerStyle={{ padding: 20 }}>{heading('Hijos y acceso')}</ScrollView>
  );
}
