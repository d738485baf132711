import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException } from '@/api/apiException';
import type { InvitationOffer } from '@/api/sharing';
import {
  bodyText,
  heading,
  layoutStyles,
  Notice,
  OutlinedButton,
  Primary,
  TextButton,
} from '@/design';
import { useApi } from '@/lib/ApiContext';
import { reportError } from '@/lib/reportError';
import { INCOMPLETE_LINK, invitationHeading, offerText } from './invitationTexts';

const SUMMARY_FAILED = 'No pudimos leer la invitación.';

export type AuthMode = 'register' | 'signIn';

export interface InvitationLandingProps {
  token: string | undefined;
  /** On to registration or sign-in, with a line that keeps the invitation in view there. */
  onContinue: (mode: AuthMode, reminder: string) => void;
  /** "Ahora no", or the way on from an invitation that no longer holds. */
  onLeave: () => void;
}

type Summary =
  | { shows: 'reading' }
  | { shows: 'offer'; offer: InvitationOffer }
  | { shows: 'ended'; message: string }
  | { shows: 'failed'; message: string };

/**
 * An invitation's link opened by someone not signed in, who may have no account yet: first who
 * invites, whom to accompany and with what role, then registration or sign-in. It sends its own
 * request, as the sign-in screen does, so that none of the signed-in code comes with it.
 */
export function InvitationLanding({ token, onContinue, onLeave }: InvitationLandingProps) {
  const api = useApi();
  const [summary, setSummary] = useState<Summary>({ shows: 'reading' });

  const read = useCallback(
    (linkToken: string) =>
      api.invitationSummary(linkToken).then(
        (offer) => setSummary({ shows: 'offer', offer }),
        (failure: unknown) => {
          if (!(failure instanceof ApiException)) {
            reportError(failure, 'InvitationLanding');
            setSummary({ shows: 'failed', message: SUMMARY_FAILED });
          } else if (failure.status === 404) {
            setSummary({ shows: 'ended', message: failure.message });
          } else setSummary({ shows: 'failed', message: failure.message });
        },
      ),
    [api],
  );

  useEffect(() => {
    if (token !== undefined && token !== '') void read(token);
  }, [read, token]);

  const page = (content: React.ReactNode) => (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
      <ScrollView contentContainerStyle={[styles.column, layoutStyles.readable]}>
        {content}
      </ScrollView>
    </SafeAreaView>
  );

  if (token === undefined || token === '' || summary.shows === 'ended') {
    return page(
      <>
        <Notice text={summary.shows === 'ended' ? summary.message : INCOMPLETE_LINK} />
        <OutlinedButton label="Ir al inicio" onPress={onLeave} fullWidth />
      </>,
    );
  }
  if (summary.shows === 'reading') {
    return <ActivityIndicator size="large" accessibilityLabel="Cargando" style={styles.page} />;
  }
  if (summary.shows === 'failed') {
    return page(
      <>
        <Notice text={summary.message} />
        <OutlinedButton
          label="Reintentar"
          onPress={() => {
            setSummary({ shows: 'reading' });
            void read(token);
          }}
          fullWidth
        />
      </>,
    );
  }
  const { offer } = summary;
  const reminder = `${invitationHeading(offer)}. Usa el correo en el que recibiste la invitación.`;
  return page(
    <>
      {heading(invitationHeading(offer))}
      {bodyText(offerText(offer))}
      {bodyText(
        'Para aceptar, crea tu cuenta o entra con el correo en el que recibiste la invitación.',
      )}
      <Primary label="Crear mi cuenta" onPressed={() => onContinue('register', reminder)} />
      <OutlinedButton
        label="Ya tengo cuenta: entrar"
        onPress={() => onContinue('signIn', reminder)}
        fullWidth
      />
      <TextButton label="Ahora no" onPress={onLeave} fullWidth />
    </>,
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 20, paddingTop: 32, gap: 12 },
});
