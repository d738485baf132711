import { ScrollView } from 'react-native';

import type { NuveltaApi } from '../api/nuveltaApi';
import { heading } from '../design';

export interface ConversationsScreenProps {
  api: NuveltaApi;
}

/** Placeholder until this tab is built: its heading only. */
export function ConversationsScreen(_props: ConversationsScreenProps) {
  return (
    <ScrollView contentContainerStyle={{ padding: 20 }}>{heading('Conversaciones')}</ScrollView>
  );
}
