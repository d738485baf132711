/*
 * Shows how long one child's conversations are kept and lets an adult with change access shorten
 * or lengthen that period or delete a range of days. The screen loads the retention data first,
 * then renders either two independent panels or a read-only text. Each panel keeps its draft in
 * local state, asks for a preview of what would go, and enables its destructive button only once
 * that preview has arrived. A successful mutation hands back a receipt, which stays on screen
 * until the adult edits the draft again. The current year is read once at the top and passed down,
 * so dates in previews and receipts drop the year by the same rule.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { ApiException } from '@/api/apiException';
import { type DayRange, type DeletionReceipt, KEEP_CHOICES, type KeepDays } from '@/api/privacy';
import {
  useChangeRetention,
  useDeleteConversations,
  useDeletionPreview,
  useRetention,
  useRetentionPreview,
} from '@/api/privacyQueries';
import {
  bodyText,
  FilledButton,
  heading,
  Notice,
  OutlinedButton,
  Panel,
  TextField,
} from '@/design';
import { ChoiceGroup, RadioRow } from '@/design/signedInControls';
import { reportError } from '@/lib/reportError';
import { keepText, previewText, receiptText } from './privacyText';

export const RETENTION_LOAD_FAILED = 'No pudimos cargar cuánto tiempo se guardan.';
const ACTION_FAILED = 'No pudimos hacerlo. Inténtalo de nuevo.';

export interface RetentionScreenProps {
  childId: string;
  nickname: string;
  /**
   * Supplies the current time and defaults to the real clock. A caller can pass a fixed one to
   * make the year in the texts predictable.
   */
  now?: () => Date;
}

/** Shorter keeps fewer days; null keeps them all. */
const isShorter = (next: KeepDays, current: KeepDays) =>
  next !== null && (current === null || next < current);

/**
 * Accepts only the full zero-padded form, so half-typed or empty text is not a day yet. The fixed
 * width is also what lets two days be compared as plain strings: '2027-03-09' <= '2027-10-01'
 * holds because '0' sorts before '1' in the month.
 */
const isDay = (text: string) => /^\d{4}-\d{2}-\d{2}$/.test(text);

/**
 * An ApiException carries a message fit to show, so it is returned as it is and not reported.
 * Anything else goes to reportError under `where`, and the adult reads the general text instead.
 */
function failureText(failure: unknown, where: string): string {
  if (failure instanceof ApiException) return failure.message;
  reportError(failure, where);
  return ACTION_FAILED;
}

/** How long the child's conversations are kept, and deleting a range of days. */
export function RetentionScreen({
  childId,
  nickname,
  now = () => new Date(),
}: RetentionScreenProps) {
  // The two checks below must stay ahead of reading `retention.data`, which is only certain to be
  // there once neither pending nor failed.
  const retention = useRetention(childId);
  if (retention.isPending) {
    return <ActivityIndicator size="large" accessibilityLabel="Cargando" style={styles.centre} />;
  }
  if (retention.isError) {
    const failure = retention.error;
    return (
      <ScrollView contentContainerStyle={styles.list}>
        <Notice text={failure instanceof ApiException ? failure.message : RETENTION_LOAD_FAILED} />
        <OutlinedButton label="Reintentar" onPress={() => void retention.refetch()} fullWidth />
      </ScrollView>
    );
  }
  const { keepDays, canChange } = retention.data;
  // Taken once per render so that both panels judge "this year" alike.
  const thisYear = now().getFullYear();
  return (
    // Keyboards can scroll it when it holds little else to focus.
    <ScrollView focusable contentContainerStyle={styles.list}>
      {heading(`Conversaciones de ${nickname}`)}
      {canChange ? (
        <>
          <KeepPanel childId={childId} current={keepDays} thisYear={thisYear} />
          <DeletePanel childId={childId} thisYear={thisYear} />
        </>
      ) : (
        <Panel>
          <Text variant="titleMedium" accessibilityRole="header">
            Guardar las conversaciones
          </Text>
          {bodyText(`Se guardan: ${keepText(keepDays).toLowerCase()}.`)}
          {bodyText('Con acceso de solo lectura no puedes cambiarlo ni borrar conversaciones.')}
        </Panel>
      )}
    </ScrollView>
  );
}

/**
 * Both panels use this, so their receipts share the same wording, tone and test id.
 */
function ReceiptNotice({ receipt, thisYear }: { receipt: DeletionReceipt; thisYear: number }) {
  return <Notice text={receiptText(receipt, thisYear)} tone="success" testID="deletion-receipt" />;
}

/**
 * The choice is a draft: pressing a radio row changes nothing on the service until `save` runs.
 * `current` is what the service has now, and the panel works by comparing the two.
 */
function KeepPanel({
  childId,
  current,
  thisYear,
}: {
  childId: string;
  current: KeepDays;
  thisYear: number;
}) {
  // `current` only seeds this state on mount. If `current` changes later, the choice stays where
  // the adult left it.
  const [chosen, setChosen] = useState<KeepDays>(current);
  const [receipt, setReceipt] = useState<DeletionReceipt | undefined>(undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // With 365 kept now, choosing 90 is shorter. With null kept now, any number is shorter. Choosing
  // null never is, as it keeps everything.
  const shorter = isShorter(chosen, current);
  // Only a shorter period can delete something, so other choices pass undefined. While the data is
  // missing, `?? 1` below makes the button read as destructive, and the button is also disabled
  // until the count arrives. A count of 0 turns it back into a plain "Guardar".
  const preview = useRetentionPreview(childId, shorter ? chosen : undefined);
  const change = useChangeRetention();
  // Null is a real choice here, so this compares values directly instead of testing for
  // truthiness. The button goes away once `current` equals the choice.
  const changed = chosen !== current;
  // Until the preview is here, a shorter period is taken to delete something.
  const deletes = shorter && (preview.data?.days ?? 1) > 0;

  // Clears the earlier failure first, so an old error is not left showing during a new attempt.
  const save = () => {
    setFailure(undefined);
    change.mutate(
      { childId, keepDays: chosen },
      {
        onSuccess: setReceipt,
        onError: (error) => setFailure(failureText(error, 'RetentionScreen.keep')),
      },
    );
  };

  return (
    <Panel testID="keep-panel">
      <Text variant="titleMedium" accessibilityRole="header" style={styles.title}>
        Guardar las conversaciones
      </Text>
      <ChoiceGroup label="Guardar las conversaciones">
        {KEEP_CHOICES.map((choice) => (
          <RadioRow
            key={String(choice)}
            label={keepText(choice)}
            selected={chosen === choice}
            onPress={() => {
              setChosen(choice);
              // The receipt describes the previous save and would mislead next to a new choice.
              setReceipt(undefined);
            }}
          />
        ))}
      </ChoiceGroup>
      {shorter && preview.isPending && (
        <ActivityIndicator accessibilityLabel="Calculando qué se borrará" />
      )}
      {shorter && preview.data !== undefined && (
        <Notice text={previewText(preview.data, thisYear)} tone="info" testID="keep-preview" />
      )}
      {shorter && preview.isError && <Notice text={failureText(preview.error, 'keep preview')} />}
      {failure !== undefined && <Notice text={failure} />}
      {receipt !== undefined && <ReceiptNotice receipt={receipt} thisYear={thisYear} />}
      {changed && (
        <View style={styles.actions}>
          <FilledButton
            label={deletes ? 'Guardar y borrar lo anterior' : 'Guardar'}
            destructive={deletes}
            disabled={shorter && preview.data === undefined}
            busy={change.isPending}
            onPress={save}
          />
        </View>
      )}
    </Panel>
  );
}

function DeletePanel({ childId, thisYear }: { childId: string; thisYear: number }) {
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [receipt, setReceipt] = useState<DeletionReceipt | undefined>(undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // Derived on each render instead of stored, so it cannot drift from the two fields. It is
  // undefined until both days are complete and in order; the same day twice is a valid one-day
  // range.
  const range: DayRange | undefined =
    isDay(from) && isDay(to) && from <= to ? { from, to } : undefined;
  // Once a receipt is in, the preview is dropped, because its count described days that have just
  // been deleted. Editing either field clears the receipt and brings the preview back.
  const preview = useDeletionPreview(childId, receipt === undefined ? range : undefined);
  const remove = useDeleteConversations();

  const erase = () => {
    if (range === undefined) return;
    setFailure(undefined);
    remove.mutate(
      { childId, range },
      {
        onSuccess: setReceipt,
        onError: (error) => setFailure(failureText(error, 'RetentionScreen.delete')),
      },
    );
  };
  // Wraps a field's setter so that both fields share two steps. Trimming lets a pasted '2027-03-02
  // ' pass `isDay`, and clearing the receipt starts a new deletion.
  const edit = (set: (text: string) => void) => (text: string) => {
    set(text.trim());
    setReceipt(undefined);
  };

  // The button needs a preview of at least one day: a missing preview counts as 0 here, so it
  // stays disabled. A receipt disables it too, which prevents sending the same range twice.
  return (
    <Panel testID="delete-panel">
      <Text variant="titleMedium" accessibilityRole="header" style={styles.title}>
        Borrar conversaciones
      </Text>
      {bodyText('Elige los días, con la forma AAAA-MM-DD. Antes de borrar te decimos qué se irá.')}
      <TextField
        label="Desde el día"
        value={from}
        onChangeText={edit(setFrom)}
        autoCapitalize="none"
      />
      <TextField label="Hasta el día" value={to} onChangeText={edit(setTo)} autoCapitalize="none" />
      {isDay(from) && isDay(to) && from > to && (
        <Notice text="El primer día debe ir antes que el último." />
      )}
      {preview.data !== undefined && (
        <Notice text={previewText(preview.data, thisYear)} tone="info" testID="delete-preview" />
      )}
      {preview.isError && <Notice text={failureText(preview.error, 'delete preview')} />}
      {failure !== undefined && <Notice text={failure} />}
      {receipt !== undefined && <ReceiptNotice receipt={receipt} thisYear={thisYear} />}
      <View style={styles.actions}>
        <FilledButton
          label="Borrar conversaciones"
          destructive
          disabled={receipt !== undefined || (preview.data?.days ?? 0) === 0}
          busy={remove.isPending}
          onPress={erase}
        />
      </View>
    </Panel>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1 },
  list: { padding: 20, gap: 12 },
  title: { marginBottom: 8 },
  actions: { marginTop: 12, gap: 8 },
});
