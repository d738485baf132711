import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { Consent } from '@/api/account';
import { ApiException } from '@/api/apiException';
import type { NuveltaApi } from '@/api/nuveltaApi';
import { layoutStyles, Notice } from '@/design';
import { cleanConsentText } from './consentText';

export interface ConsentScreenProps {
  api: NuveltaApi;
  /** The pair the registration form already fetched; without it the screen fetches the current one. */
  consent?: Consent | null;
}

/**
 * The consent exists only in `shown` and the message only in `failed`, so the early returns below
 * leave `future.consent` available to the last one.
 */
type Pending =
  | { state: 'loading' }
  | { state: 'shown'; consent: Consent }
  | { state: 'failed'; message: string };

/** The consent text as plain text with its version; one fetch at most, no retry. */
export function ConsentScreen({ api, consent }: ConsentScreenProps) {
  const [future, setFuture] = useState<Pending>(() =>
    consent ? { state: 'shown', consent } : { state: 'loading' },
  );
  const [fetchOnce] = useState(!consent);

  useEffect(() => {
    if (!fetchOnce) return;
    api.consent().then(
      (fetched) => {
        setFuture({ state: 'shown', consent: fetched });
      },
      (failure: unknown) => {
        const message =
          failure instanceof ApiException || failure instanceof Error
            ? failure.message
            : String(failure);
        setFuture({ state: 'failed', message });
      },
    );
  }, [api, fetchOnce]);

  if (future.state === 'failed') {
    return (
      <View style={styles.column}>
        <Notice text={future.message} />
      </View>
    );
  }
  if (future.state === 'loading') {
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
        {`Versión ${future.consent.version}`}
      </Text>
      <Text selectable style={styles.text}>
        {cleanConsentText(future.consent.text)}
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
