import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { Consent } from '@/api/account';
import { useConsent } from '@/api/signInQueries';
import { layoutStyles, Notice } from '@/design';
import { cleanConsentText } from './consentText';

export interface ConsentScreenProps {
  /** The pair the registration form already fetched; without it the screen fetches the current one. */
  consent?: Consent | null;
}

/** The consent text as plain text with its version; one read at most, no retry. */
export function ConsentScreen({ consent: given }: ConsentScreenProps) {
  const current = useConsent({ enabled: !given });
  const consent = given ?? current.data;

  if (consent === undefined && current.isError) {
    return (
      <View style={styles.column}>
        <Notice text={current.error.message} />
      </View>
    );
  }
  if (consent === undefined) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" accessibilityLabel="Cargando" />
      </View>
    );
  }
  // Nothing inside is focusable, so the list itself takes the focus to be scrolled by keyboard.
  return (
    <ScrollView contentContainerStyle={[styles.column, layoutStyles.readable]} focusable>
      <Text variant="bodyMedium" style={styles.version}>
        {`Versión ${consent.version}`}
      </Text>
      <Text selectable style={styles.text}>
        {cleanConsentText(consent.text)}
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 20 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  version: { marginBottom: 12 },
  text: { fontSize: 17, lineHeight: 17 * 1.5 },
});
