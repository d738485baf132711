import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { type Adult, VERIFICATION_RESENT } from '@/api/account';
import type { AlertChange, AlertMode, AlertSettings } from '@/api/alerts';
import { ACTION_FAILED, ApiException } from '@/api/apiException';
import type { NuveltaApi } from '@/api/nuveltaApi';
import { Notice, OutlinedButton, palette, Panel, useSnackbar } from '@/design';
import { ChoiceGroup, RadioRow, SwitchRow } from '@/design/signedInControls';
import { phoneTimeZone } from '@/lib/phoneTimeZone';
import { reportError } from '@/lib/reportError';
import { useMounted } from '@/lib/useMounted';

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
  const stopped =
    'Así no te escribimos por ningún mensaje, ni siquiera por los graves, ni si el teléfono deja de conectarse. Los verás al abrir la app.';
  return weekly ? `${stopped} Solo te llega el resumen de la semana.` : stopped;
}

/** What the adult reads about a failure; one no screen can explain is still reported. */
function messageOf(failure: unknown, where: string): string {
  if (failure instanceof ApiException) return failure.message;
  reportError(failure, where);
  return ACTION_FAILED;
}

export interface AlertSettingsSectionProps {
  api: NuveltaApi;
  adult: Adult;
}

/** How and where the adult hears about messages that ask for attention. */
export function AlertSettingsSection({ api, adult }: AlertSettingsSectionProps) {
  const mounted = useMounted();
  const snackbar = useSnackbar();
  const [settings, setSettings] = useState<AlertSettings | undefined>();
  const [loadError, setLoadError] = useState<string | undefined>();
  const [saving, setSaving] = useState(false);
  const [info, setInfo] = useState<string | undefined>();

  const follow = useCallback(
    (request: Promise<AlertSettings>) => {
      request.then(
        (fresh) => {
          if (mounted()) setSettings(fresh);
        },
        (failure: unknown) => {
          if (mounted()) setLoadError(messageOf(failure, 'Loading alert settings'));
        },
      );
    },
    [mounted],
  );

  // The request starts with the page; until it answers the section reads as loading.
  useEffect(() => {
    follow(api.alertSettings());
  }, [api, follow]);

  const retry = () => {
    setLoadError(undefined);
    follow(api.alertSettings());
  };

  // The choice shows at once; a failure puts back what the service still holds.
  const change = async (update: AlertChange) => {
    if (settings === undefined || saving) return;
    const before = settings;
    setSettings(settings.with(update));
    setSaving(true);
    try {
      const saved = await api.updateAlertSettings(update, phoneTimeZone());
      if (mounted()) setSettings(saved);
    } catch (failure) {
      const message = messageOf(failure, 'Saving alert settings');
      if (mounted()) {
        setSettings(before);
        snackbar.show(`${message} Tu elección no cambió; prueba otra vez.`);
      }
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  const resend = async () => {
    try {
      await api.resendVerification();
      if (mounted()) setInfo(VERIFICATION_RESENT);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (mounted()) setInfo(failure.message);
    }
  };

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
