import { ScrollView } from 'react-native';

import type { NuveltaApi } from '../api/nuveltaApi';
import { heading } from '../design';

export interface LiteratureScreenProps {
  api: NuveltaApi;
}

/** Placeholder until this tab is built: its heading only. */
export function LiteratureScreen(_props: LiteratureScreenProps) {
  return (
    <ScrollView contentContainerStyle={{ padding: 20 }}>{heading('Por qué Nuvelta')}</ScrollView>
  );
}
