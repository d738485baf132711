/*
 * Shows the adult's alert settings in one panel and saves each change on its own. The values on
 * screen come from the settings query, with no local copy, so what a row displays follows the
 * query's data before, during and after a save. A change to the mode and a change to the weekly
 * summary go through the same mutation, which locks the controls while it is pending. Asking for
 * the confirmation mail again is separate: its outcome is kept in local state and shown as a
 * notice.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { type Adult, VERIFICATION_RESENT } from '@/api/account';
import { useResendVerification } from '@/api/adultQueries';
import { useAlertSettings, useChangeAlertSettings } from '@/api/alertQueries';
import type { AlertChange, AlertMode } from '@/api/alerts';
import { ACTION_FAILED, ApiException } from '@/api/apiException';
import { Notice, OutlinedButton, palette, Panel, useSnackbar } from '@/design';
import { ChoiceGroup, RadioRow, SwitchRow } from '@/design/signedInControls';

/**
 * The order here is the order on screen. Each mode also serves as the React key and is compared
 * with the saved mode to mark the selected row, so a mode may appear only once.
 */
const MODE_LABELS: readonly { mode: AlertMode; label: string; hint?: string }[] = [
  { mode: 'instant', label: 'Al momento' },
  {
    mode: 'daily',
    label: 'Un resumen al día',
    hint: 'Cada tarde a las 19:00, si hubo algo. Los mensajes graves te llegan igual al momento.',
  },
  { mode: 'off', label: 'No enviar avisos' },
];

/** What stops when the adult turns the alerts off, as the service does it. */
function offText(weekly: boolean): string {
  // Used whole when the weekly summary is off too. With it on, one more sentence says what still
  // arrives, so the text must not claim that all mail stops.
  const stopped =
    'Así no te escribimos por ningún mensaje, ni siquiera por los graves, ni si el teléfono deja de conectarse. Los verás al abrir la app.';
  return weekly ? `${stopped} Solo te llega el resumen de la semana.` : stopped;
}

/** What the adult reads about a failure; the cache reports one that is not the service's. */
const messageOf = (failure: unknown) =>
  failure instanceof ApiException ? failure.message : ACTION_FAILED;

export interface AlertSettingsSectionProps {
  adult: Adult;
}

/** How and where the adult hears about messages that ask for attention. */
export function AlertSettingsSection({ adult }: AlertSettingsSectionProps) {
  const snackbar = useSnackbar();
  // Read as the page opens; until it answers the section reads as loading.
  const read = useAlertSettings();
  const save = useChangeAlertSettings();
  const resendVerification = useResendVerification();
  const [info, setInfo] = useState<string | undefined>();
  const settings = read.data;
  const saving = save.isPending;
  // "Reintentar" shows the progress indicator again until its answer is here.
  const loadError = read.isError && !read.isFetching ? messageOf(read.error) : undefined;
  const retry = () => void read.refetch();

  // The choice shows at once; a failure puts back what the service still holds.
  const change = (update: AlertChange) => {
    // Before the first answer there is nothing to change, and while a save is pending a further
    // change is dropped, not queued. This matches the disabled state of the rows.
    if (settings === undefined || saving) return;
    save.mutate(update, {
      onError: (failure) =>
        snackbar.show(`${messageOf(failure)} Tu elección no cambió; prueba otra vez.`),
    });
  };

  // Success and failure write to the same line, so a later answer replaces an earlier one. The
  // first argument is undefined because the mutation takes no input and the callbacks come second.
  const resend = () =>
    resendVerification.mutate(undefined, {
      onSuccess: () => setInfo(VERIFICATION_RESENT),
      onError: (failure) => setInfo(messageOf(failure)),
    });

  // The blocks below are tested separately, not as one either-or. With no settings, either the
  // indicator or the error with its retry button shows; with settings already held, a failed new
  // read shows the error above controls that still work. The resend notice sits outside the
  // highlighted panel, so it does not depend on the address being unconfirmed.
  return (
    <Panel>
      <Text variant="titleMedium" accessibilityRole="header">
        Avisos
      </Text>
      <Text variant="bodyMedium" style={styles.line}>
        {`Te escribimos a ${adult.email} cuando un mensaje pide atención.`}
      </Text>
      {!adult.emailVerified && (
        <Panel color={palette.highlight}>
          <Text variant="bodyLarge">
            Confirma tu correo para recibir avisos. Abre el enlace que te enviamos.
          </Text>
          <OutlinedButton label="Reenviar correo" onPress={() => void resend()} />
        </Panel>
      )}
      {info !== undefined && <Notice text={info} />}
      {loadError !== undefined && (
        <View>
          <Notice text={loadError} />
          <OutlinedButton label="Reintentar" onPress={retry} />
        </View>
      )}
      {settings === undefined && loadError === undefined && (
        <ActivityIndicator accessibilityLabel="Cargando tus avisos" />
      )}
      {settings !== undefined && (
        <>
          <ChoiceGroup label="Cuándo te avisamos">
            {MODE_LABELS.map(({ mode, label, hint }) => (
              <View key={mode}>
                <RadioRow
                  label={label}
                  selected={settings.mode === mode}
                  disabled={saving}
                  onPress={() => void change({ mode })}
                />
                {hint !== undefined && (
                  <Text variant="bodyMedium" style={styles.hint}>
                    {hint}
                  </Text>
                )}
              </View>
            ))}
          </ChoiceGroup>
          {settings.mode === 'off' && (
            <Text variant="bodyMedium" style={styles.line}>
              {offText(settings.weekly)}
            </Text>
          )}
          <SwitchRow
            title="Resumen de la semana"
            subtitle="Cada domingo por la tarde, cómo fue la semana."
            value={settings.weekly}
            disabled={saving}
            onValueChange={(weekly) => void change({ weekly })}
          />
        </>
      )}
    </Panel>
  );
}

const styles = StyleSheet.create({
  line: { marginBottom: 8 },
  // Under its choice's label, past the radio mark.
  hint: { marginLeft: 40, marginBottom: 8 },
});
