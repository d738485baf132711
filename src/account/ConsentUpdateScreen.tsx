/*
 * Shows the consent in force and lets the adult accept exactly the version on screen. One query
 * supplies both the text and the version number, and one mutation sends that number back. Pressing
 * the button without the tick, or a failed acceptance, puts a message above the text and scrolls
 * to it. A 409 answer also clears the tick and reads the consent again, so the adult goes through
 * the newer text before another try. Nothing here navigates away on success.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useAcceptConsent, useConsent } from '@/api/adultQueries';
import { ACTION_FAILED, ApiException } from '@/api/apiException';
import { useScrollIntoView } from '@/lib/useScrollIntoView';
import {
  bodyText,
  CheckboxRow,
  heading,
  layoutStyles,
  Notice,
  OutlinedButton,
  Primary,
} from '@/design';
import { cleanConsentText } from './consentText';

export const ACCEPT_REQUIRED = 'Marca la casilla para aceptar el consentimiento nuevo.';

/**
 * Only an ApiException carries a text meant for the adult; other failures get the general one, so
 * their technical messages stay off the screen.
 */
const messageOf = (failure: unknown) =>
  failure instanceof ApiException ? failure.message : ACTION_FAILED;

/**
 * In place of the tabs when the consent changed after the adult accepted it: the text in force,
 * to read and accept before going on. The account button stays, to sign out or delete instead.
 */
export function ConsentUpdateScreen() {
  const consent = useConsent();
  const accept = useAcceptConsent();
  const [ticked, setTicked] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const { scrollRef, contentRef, onScrollLayout, scrollIntoView } = useScrollIntoView();
  // Empty until a message exists, because the notice is mounted only then.
  const noticeRef = useRef<View | null>(null);

  const showMessage = (text: string) => {
    setMessage(text);
    // The state set just above is not rendered yet, so a first notice has no element at this
    // point; the ref object is passed, not its current value.
    scrollIntoView(noticeRef);
  };

  const submit = () => {
    const shown = consent.data;
    // The first test narrows the type, as the button is drawn only with data; the second drops a
    // press that arrives while an acceptance is under way.
    if (shown === undefined || accept.isPending) return;
    if (!ticked) {
      showMessage(ACCEPT_REQUIRED);
      return;
    }
    // Takes away an earlier error or reminder, so that it doesn't stand beside a new attempt.
    setMessage(null);
    // Sends the version from the same object the text was drawn from: with version 2 on screen, 2
    // is accepted even if 3 is already in force, and the service can refuse it.
    accept.mutate(shown.version, {
      onError: (failure) => {
        showMessage(messageOf(failure));
        // Changed again meanwhile: the newer text is read, and accepted anew.
        if (failure instanceof ApiException && failure.status === 409) {
          // The tick belonged to the replaced text. After other errors it stays, so the adult can
          // simply press again.
          setTicked(false);
          void consent.refetch();
        }
      },
    });
  };

  return (
    <ScrollView
      ref={scrollRef}
      onLayout={onScrollLayout}
      contentContainerStyle={[styles.column, layoutStyles.readable]}
    >
      <View ref={contentRef}>
        {heading('El consentimiento cambió')}
        {bodyText(
          'Léelo y acéptalo para seguir. Si no quieres aceptarlo, en «Cuenta» puedes cerrar sesión o borrar tu cuenta.',
        )}
        {message !== null && (
          <View ref={noticeRef}>
            <Notice text={message} />
          </View>
        )}
        {consent.data !== undefined ? (
          <>
            <Text variant="bodyMedium" style={styles.version}>
              {`Versión ${consent.data.version}`}
            </Text>
            <Text selectable style={styles.text}>
              {cleanConsentText(consent.data.text)}
            </Text>
            <CheckboxRow
              label="Leí el consentimiento nuevo y lo acepto."
              checked={ticked}
              onValueChange={setTicked}
              disabled={accept.isPending}
            />
            <Primary label="Aceptar y seguir" busy={accept.isPending} onPressed={submit} />
          </>
        ) : consent.isError && !consent.isFetching ? (
          <>
            <Notice text={messageOf(consent.error)} />
            <OutlinedButton label="Reintentar" onPress={() => void consent.refetch()} fullWidth />
          </>
        ) : (
          <ActivityIndicator accessibilityLabel="Cargando el consentimiento" />
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 20 },
  version: { marginBottom: 12 },
  text: { fontSize: 17, lineHeight: 17 * 1.5, marginBottom: 12 },
});
