import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { ApiException } from '@/api/apiException';
import type { ChildProfile, LinkCode, TextSize } from '@/api/children';
import {
  useChildren,
  useDisconnectDevice,
  useLinkCode,
  useTypedCodes,
} from '@/api/childrenQueries';
import {
  bodyText,
  heading,
  layoutStyles,
  Notice,
  OutlinedButton,
  palette,
  Primary,
  TextButton,
  useDialogs,
  useSnackbar,
} from '@/design';
import { ChoiceGroup, RadioRow, SwitchRow } from '@/design/signedInControls';
import { announceChange } from '@/design/announce';
import { useChangesOpen } from '@/lib/changesOpen';
import { reportError } from '@/lib/reportError';
import { copyText } from '@/platform/clipboard';
import { codeGroups } from './codeGroups';
import { clock, isWholeMinute } from './countdown';
import { choicesFromPrefs, type LinkChoices, linkPrefsOf } from './linkPrefs';
import { spelledCode } from './spelledCode';
import { useCountdown } from './useCountdown';

export interface LinkScreenProps {
  profile: ChildProfile;
  /** Closes the page, back to the children. */
  onClose: () => void;
  /** Closes the page onto the child's conversations, once the phone is linked. */
  onOpenConversations: () => void;
}

/**
 * Leaving out textSize keeps choices[field] a boolean, which the switch rows rely on. A new
 * boolean choice joins this type by itself but gets no switch until it has an entry in modes.
 */
type Switch = Exclude<keyof LinkChoices, 'textSize'>;

/**
 * Array order is the order on screen, and field doubles as the React key, so a field may appear
 * once.
 */
const modes: readonly { field: Switch; title: string; subtitle: string }[] = [
  {
    field: 'focus',
    title: 'Modo foco',
    subtitle: 'Oculta decoraciones y deja una acción por pantalla.',
  },
  {
    field: 'readAloud',
    title: 'Oska me lee',
    subtitle: 'Oska lee en voz alta y resalta cada palabra.',
  },
  {
    field: 'calm',
    title: 'Modo calma',
    subtitle: 'Sin animaciones, colores suaves y volumen bajo.',
  },
  { field: 'noTimer', title: 'Sin apuro', subtitle: 'Quita los límites de tiempo de los juegos.' },
  {
    field: 'pictures',
    title: 'Frases e imágenes',
    subtitle: 'Agrega pictogramas a las instrucciones y al chat.',
  },
];

/**
 * choicesFromPrefs turns any size it does not know into 'normal', so a size added here must be
 * accepted there too.
 */
const textSizes: readonly { value: TextSize; label: string }[] = [
  { value: 'normal', label: 'Normal' },
  { value: 'grande', label: 'Grande' },
  { value: 'muy-grande', label: 'Muy grande' },
];

/** Every few ticks of a live code's countdown, the page asks whether the phone is linked now. */
const LINK_CHECK_EVERY_S = 3;

/** Every few ticks of a live code's countdown, the page asks whether typed codes are slowed. */
const TYPED_CHECK_EVERY_S = 15;

export const TYPED_CODES_SLOW =
  'Ahora mismo los códigos escritos tardan más de lo normal. Si puedes, escanea el código QR: funciona al momento.';

/** The short confirmation that replaces the code once the child's phone is linked. */
export const linkedText = (nickname: string) =>
  `Listo: el teléfono de ${nickname} quedó vinculado.`;

const CODE_COPIED = 'Código copiado';
const CODE_NOT_COPIED = 'No pudimos copiar el código';

export const VOIDED =
  'Este código ya no sirve: al desconectar el teléfono, se anuló. Crea otro para vincular.';

/**
 * The margin is padding inside the box, so the code itself is drawn at 220 - 2 * 10 = 200.
 */
const QR_SIZE = 220;
const QR_MARGIN = 10;
// Black on white, as every QR reader expects.
const QR_INK = '#000000';

/** The page on which the adult chooses how the children's app behaves and links the child's phone. */
export function LinkScreen({ profile, onClose, onOpenConversations }: LinkScreenProps) {
  // Taken from the stored preferences once, when the page opens.
  const [choices, setChoices] = useState<LinkChoices>(() => choicesFromPrefs(profile.prefs));
  const [hasDevice, setHasDevice] = useState(profile.device !== undefined);
  const [code, setCode] = useState<LinkCode | undefined>(undefined);
  // Disconnecting the phone voids the codes made for the child: the one shown stops working.
  const [voided, setVoided] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const { secondsLeft, start, stop } = useCountdown();
  const { confirm } = useDialogs();
  const snackbar = useSnackbar();
  const children = useChildren();
  const linkCode = useLinkCode();
  const disconnectDevice = useDisconnectDevice();
  // Whether the child had a phone when the code was made; a phone that appears after that is
  // the one the code linked. (One that replaces another cannot be told apart from it here.)
  const [hadPhone, setHadPhone] = useState(true);
  const phone = children.data?.find((listed) => listed.id === profile.id)?.device;
  const linked = code !== undefined && !voided && !hadPhone && phone !== undefined;

  // A failure that is not the service's is reported by the cache and shows nothing. The
  // callbacks of a call are dropped once the page has closed, so no countdown starts then.
  const showFailure = (failure: Error) => {
    if (failure instanceof ApiException) setError(failure.message);
  };

  const create = () => {
    setError(undefined);
    linkCode.mutate(
      { childId: profile.id, prefs: linkPrefsOf(choices) },
      {
        onSuccess: (next) => {
          setHadPhone(phone !== undefined);
          setVoided(false);
          setCode(next);
          start(next.expiresIn);
        },
        onError: showFailure,
      },
    );
  };

  const disconnect = async () => {
    const yes = await confirm({
      title: '¿Desconectar el teléfono?',
      message: `Nuvelta dejará de funcionar en el teléfono de ${profile.nickname} hasta que lo vincules otra vez.`,
      cancelLabel: 'Cancelar',
      confirmLabel: 'Desconectar',
    });
    if (!yes) return;
    disconnectDevice.mutate(profile.id, {
      onSuccess: () => {
        setHasDevice(false);
        setHadPhone(false);
        setVoided(true);
        stop();
      },
      onError: showFailure,
    });
  };

  // The digits alone: the children's app ignores the spaces between the groups anyway.
  const copy = (shown: LinkCode) =>
    void copyText(shown.code).then(
      (copied) => snackbar.show(copied ? CODE_COPIED : CODE_NOT_COPIED),
      (failure: unknown) => {
        reportError(failure, 'LinkScreen.copy');
        snackbar.show(CODE_NOT_COPIED);
      },
    );

  const live = code !== undefined && secondsLeft >= 1 && !linked && !voided;
  const { refetch } = children;
  // While the code can be used, the page asks the service now and then whether it was; with the
  // stream of changes open, the service says so itself and the list is read again.
  const streamOpen = useChangesOpen();
  useEffect(() => {
    if (live && !streamOpen && secondsLeft % LINK_CHECK_EVERY_S === 0) void refetch();
  }, [live, streamOpen, secondsLeft, refetch]);
  // And whether typing it is slowed (by someone guessing codes), to suggest the QR code then.
  const typedCodes = useTypedCodes(live);
  const refetchTyped = typedCodes.refetch;
  const fresh = code !== undefined && secondsLeft === code.expiresIn;
  useEffect(() => {
    if (live && !fresh && secondsLeft % TYPED_CHECK_EVERY_S === 0) void refetchTyped();
  }, [live, fresh, secondsLeft, refetchTyped]);
  // Once linked, the code is of no more use: its countdown stops.
  useEffect(() => {
    if (linked) stop();
  }, [linked, stop]);
  const wholeMinute = live && isWholeMinute(secondsLeft);
  // VoiceOver ignores live regions; the whole minutes are announced to it explicitly.
  useEffect(() => {
    if (wholeMinute) announceChange(`Vence en ${clock(secondsLeft)}`);
  }, [wholeMinute, secondsLeft]);

  const mode = (field: Switch, title: string, subtitle: string) => (
    <SwitchRow
      key={field}
      title={title}
      subtitle={subtitle}
      value={choices[field]}
      onValueChange={(value) => setChoices((current) => ({ ...current, [field]: value }))}
    />
  );

  return (
    <ScrollView contentContainerStyle={[styles.page, layoutStyles.readable]}>
      {error !== undefined && <Notice text={error} />}
      {code === undefined ? (
        <>
          {heading('Elige cómo se verá Nuvelta')}
          {bodyText('Después tu hijo o hija puede ajustarlo dentro de la app.')}
          {modes.map(({ field, title, subtitle }) => mode(field, title, subtitle))}
          <Text variant="titleMedium" style={styles.sizeTitle}>
            Tamaño del texto
          </Text>
          <ChoiceGroup label="Tamaño del texto">
            {textSizes.map(({ value, label }) => (
              <RadioRow
                key={value}
                label={label}
                selected={choices.textSize === value}
                onPress={() => setChoices((current) => ({ ...current, textSize: value }))}
              />
            ))}
          </ChoiceGroup>
          <Primary label="Crear código" onPressed={create} busy={linkCode.isPending} />
        </>
      ) : linked ? (
        <>
          <Notice text={linkedText(profile.nickname)} tone="success" />
          <Primary label="Volver a Hijos y acceso" onPressed={onClose} />
          <OutlinedButton label="Ver sus conversaciones" onPress={onOpenConversations} fullWidth />
        </>
      ) : (
        <>
          {heading('Escanea o escribe el código')}
          {bodyText(
            `En el teléfono de ${profile.nickname}, abre Nuvelta y elige «Escanear QR», o escribe el código.`,
          )}
          {live ? (
            <>
              {typedCodes.data?.slowed === true && <Notice text={TYPED_CODES_SLOW} tone="info" />}
              <View
                accessible
                accessibilityRole="image"
                accessibilityLabel="Código QR para vincular"
                style={styles.qr}
                testID="link-qr"
              >
                <QRCode
                  value={code.qrPayload}
                  size={QR_SIZE - 2 * QR_MARGIN}
                  ecl="L"
                  color={QR_INK}
                  backgroundColor={palette.white}
                />
              </View>
              <Text
                variant="headlineLarge"
                selectable
                accessibilityLabel={spelledCode(code.code)}
                style={styles.code}
                testID="link-code"
              >
                {codeGroups(code.code)}
              </Text>
              <TextButton
                label="Copiar código"
                icon="contentCopy"
                onPress={() => copy(code)}
                style={styles.copy}
              />
              <Text
                variant="titleMedium"
                accessibilityLiveRegion={wholeMinute ? 'polite' : 'none'}
                style={styles.centred}
                testID="link-countdown"
              >
                {`Vence en ${clock(secondsLeft)}`}
              </Text>
            </>
          ) : voided ? (
            <>
              <Notice text={VOIDED} />
              <Text
                variant="headlineLarge"
                accessibilityLabel={spelledCode(code.code, 'Código que ya no sirve')}
                style={[styles.code, styles.voided]}
                testID="link-code-voided"
              >
                {codeGroups(code.code)}
              </Text>
              <Primary label="Crear otro código" onPressed={create} busy={linkCode.isPending} />
            </>
          ) : (
            <>
              <Notice text="El código venció. Crea otro para vincular." />
              <Primary label="Crear otro código" onPressed={create} busy={linkCode.isPending} />
            </>
          )}
          {bodyText('Al vincular un teléfono nuevo, el anterior se desconecta.')}
        </>
      )}
      {hasDevice && (
        <OutlinedButton label="Desconectar el teléfono actual" onPress={() => void disconnect()} />
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 20 },
  sizeTitle: { marginTop: 16, marginBottom: 4 },
  qr: {
    alignSelf: 'center',
    width: QR_SIZE,
    height: QR_SIZE,
    padding: QR_MARGIN,
    backgroundColor: palette.white,
    marginVertical: 16,
  },
  // Twelve digits in three groups stay on one line at 320 points, the page's padding taken off.
  code: {
    textAlign: 'center',
    fontSize: 30,
    lineHeight: 38,
    letterSpacing: 2,
    fontVariant: ['tabular-nums'],
    marginBottom: 4,
  },
  voided: { color: palette.mutedInk, textDecorationLine: 'line-through' },
  copy: { alignSelf: 'center', marginBottom: 8 },
  centred: { textAlign: 'center', marginBottom: 16 },
});
