import { ScrollView } from 'react-native';

import type { NuveltaApi } from '../api/nuveltaApi';
import { heading } from '../design';

export interface TodayScreenProps {
  api: NuveltaApi;
  onOpenChildren: () => void;
}

/** Placeholder until this tab is built: its heading only. */
export function TodayScreen(_props: TodayScreenProps) {
  return <ScrollView contentContainerStyle={{ padding: 20 }}>{heading('Hoy')}</ScrollView>;
}
