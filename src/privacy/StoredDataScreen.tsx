/*
 * Tells the adult which data is kept, for how long and who sees it. One query loads everything;
 * accountLines and childLines then turn it into finished sentences, and the screen lays them out
 * in one panel for the account and one per child. The sentence builders are plain functions of the
 * loaded data, so they can be used without rendering. Nothing here changes data.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { ApiException } from '@/api/apiException';
import type { StoredChild, StoredData } from '@/api/privacy';
import { useStoredData } from '@/api/privacyQueries';
import { bodyText, heading, Notice, OutlinedButton, Panel } from '@/design';
import { counted } from '@/lib/plural';
import { keepText, roleName } from './privacyText';

export const STORED_LOAD_FAILED = 'No pudimos cargar qué guardamos.';

/**
 * Picks the singular for one, so 1 gives "1 día" and 90 gives "90 días".
 */
const days = (n: number) => counted(n, 'día', 'días');

/** The sentences about the adult's own account, from the periods the service keeps them by. */
export function accountLines(stored: StoredData): string[] {
  // The periods come from `stored`, so a change on the service reaches these sentences without
  // touching them.
  return [
    'Tu nombre, tu correo y tu contraseña (cifrada): mientras tengas la cuenta.',
    `Tu sesión en cada teléfono o navegador: ${days(stored.sessionDays)} desde la última vez que usas la app.`,
    `Los teléfonos y navegadores donde entraste, para reconocerlos: ${days(stored.deviceDays)}.`,
    `Los correos que te enviamos: ${days(stored.mailDays)} después de enviarlos.`,
    'Solo tú ves estos datos.',
  ];
}

/** The sentences about one child, from its own settings and who sees it. */
export function childLines(child: StoredChild, stored: StoredData): string[] {
  // Null is handled apart because keepText(null) speaks to the reader ("Hasta que las borre") and
  // would not fit this sentence. A value of 30 becomes "durante 30 días; después se borran solas".
  const keep =
    child.keepDays === null
      ? 'hasta que las borre un adulto responsable o tutor'
      : `durante ${keepText(child.keepDays).toLowerCase()}; después se borran solas`;
  // Gives a list such as "Eva (Solo lectura), Teo (Tutor)", in the order the service sent the
  // adults.
  const who = child.adults.map((adult) => `${adult.name} (${roleName(adult.role)})`).join(', ');
  // The keeping period and the adults belong to the child, while the two activity periods come
  // from `stored` and are the same for every child.
  return [
    `Sus conversaciones y sus resúmenes: ${keep}.`,
    `Cuántos mensajes hubo cada día, sin el texto, para ver sus semanas: mientras ${child.nickname} esté en Nuvelta.`,
    `Quién leyó sus conversaciones, descargó sus datos o cambió quién tiene acceso: ${days(stored.activityKeepDays)}; en «Actividad» se ven los últimos ${days(stored.activityShownDays)}.`,
    `Sus niveles y su racha: mientras ${child.nickname} esté en Nuvelta.`,
    `Lo ven: ${who}.`,
  ];
}

/**
 * Each sentence is its own React key, so the sentences in one list must differ from each other.
 */
function Lines({ lines }: { lines: readonly string[] }) {
  return (
    <>
      {lines.map((line) => (
        <Text key={line} variant="bodyLarge" style={styles.line}>
          {line}
        </Text>
      ))}
    </>
  );
}

/** What Nuvelta keeps about the adult and each child, for how long, and who sees it. */
export function StoredDataScreen() {
  // Pending and failed are ruled out first; after them `stored.data` can be read without a check.
  const stored = useStoredData();
  if (stored.isPending) {
    return <ActivityIndicator size="large" accessibilityLabel="Cargando" style={styles.centre} />;
  }
  if (stored.isError) {
    // An ApiException brings its own message for the adult. Any other failure shows the fixed
    // text, and both offer a retry.
    const failure = stored.error;
    return (
      <ScrollView contentContainerStyle={styles.list}>
        <Notice text={failure instanceof ApiException ? failure.message : STORED_LOAD_FAILED} />
        <OutlinedButton label="Reintentar" onPress={() => void stored.refetch()} fullWidth />
      </ScrollView>
    );
  }
  const data = stored.data;
  // The account panel is shown even without children. In that case a sentence takes the place of
  // the child panels, so the page does not simply end there.
  return (
    // Keyboards can scroll it when it holds little else to focus.
    <ScrollView focusable contentContainerStyle={styles.list}>
      {heading('Lo que guardamos, cuánto tiempo y quién lo ve')}
      <Panel>
        <Text variant="titleMedium" accessibilityRole="header" style={styles.title}>
          Sobre ti
        </Text>
        <Lines lines={accountLines(data)} />
      </Panel>
      {data.children.map((child) => (
        <Panel key={child.id} testID={`stored-${child.id}`}>
          <Text variant="titleMedium" accessibilityRole="header" style={styles.title}>
            {`Sobre ${child.nickname}`}
          </Text>
          <Lines lines={childLines(child, data)} />
        </Panel>
      ))}
      {data.children.length === 0 &&
        bodyText(
          'Todavía no tienes a ningún niño o niña en tu cuenta, así que no guardamos nada sobre ellos.',
        )}
      {bodyText('Si borras un niño o niña, o tu cuenta, borramos todo lo suyo en ese momento.')}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1 },
  list: { padding: 20, gap: 12 },
  title: { marginBottom: 8 },
  line: { marginBottom: 8 },
});
