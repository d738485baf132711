import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { ApiException } from '@/api/apiException';
import { type ListedDay, useRegenerateSummary } from '@/api/conversationQueries';
import type { ConversationDay } from '@/api/conversations';
import { counted } from '@/lib/plural';
import { IconButton, Notice, palette, Panel, SingleNode, TextButton, useSnackbar } from '@/design';
import { useSignedInAdultId } from '@/api/adultQueries';
import { RiskBanner, riskBannerLabel, riskItem, type StatusReader } from './RiskBanner';
import { readySummary, SUMMARY_UNAVAILABLE } from '../summaryText';

/** "1 mensaje", "12 mensajes". */
export const messageCountText = (count: number) => counted(count, 'mensaje', 'mensajes');

export const OPEN_BESIDE = 'Conversación abierta al lado.';

/**
 * What assistive technology reads for a day: label, count, flagged messages (those waiting, then
 * those reviewed), summary.
 */
export function dayCardLabel(
  day: ConversationDay,
  label: string,
  open = false,
  reader: StatusReader = { now: new Date() },
): string {
  const parts = [`${label}.`, `${messageCountText(day.messageCount)}.`];
  if (day.flagged.length > 0) parts.push(`${riskBannerLabel(day.flagged.map(riskItem), reader)}.`);
  const summary = readySummary(day);
  parts.push(summary === undefined ? SUMMARY_UNAVAILABLE : `Resumen: ${summary}`);
  if (open) parts.push(OPEN_BESIDE);
  return parts.join(' ');
}

export const SUMMARY_UPDATED = 'Resumen actualizado';
export const WAIT_BEFORE_ASKING = 'Espera un momento antes de volver a pedirlo';

/** Why a summary request failed, in the card; nothing for an answer that cannot be read. */
function summaryFailure(error: unknown): string | undefined {
  if (!(error instanceof ApiException)) return undefined;
  return error.status === 429 ? WAIT_BEFORE_ASKING : error.message;
}

export interface DayCardProps {
  listed: ListedDay;
  /** `dayLabel` of the day, built with the time of the list's redraw. */
  label: string;
  onRead: (listed: ListedDay) => void;
  /** Its conversation is the one shown beside the list. */
  open?: boolean;
}

/** One day of the list, its content read as one node, and its two actions. */
export const DayCard = memo(function DayCard({
  listed,
  label,
  onRead,
  open = false,
}: DayCardProps) {
  const { day } = listed;
  const flagged = day.flagged.map(riskItem);
  const reader: StatusReader = { viewerId: useSignedInAdultId(), now: new Date() };
  const summary = useRegenerateSummary(listed);
  const snackbar = useSnackbar();
  const failure = summaryFailure(summary.error);
  const regenerate = () => {
    if (summary.running) return;
    // The outcome of an earlier request gives way to this one.
    snackbar.hide();
    summary.mutate(undefined, { onSuccess: () => snackbar.show(SUMMARY_UPDATED) });
  };
  return (
    <Panel outlined={open}>
      <SingleNode
        label={dayCardLabel(day, label, open, reader)}
        live={flagged.length > 0}
        testID={`day-${day.date}`}
      >
        <View style={styles.titleRow}>
          <Text variant="titleMedium" style={styles.label}>
            {label}
          </Text>
          <Text variant="bodyMedium" style={styles.count}>
            {messageCountText(day.messageCount)}
          </Text>
        </View>
        {flagged.length > 0 && (
          <RiskBanner items={flagged} viewerId={reader.viewerId} now={reader.now} />
        )}
        <Text variant="bodyLarge" numberOfLines={4} ellipsizeMode="tail" style={styles.summary}>
          {readySummary(day) ?? SUMMARY_UNAVAILABLE}
        </Text>
      </SingleNode>
      {/* Where the adult asked for it, not at the top of a long list. */}
      {failure !== undefined && <Notice text={failure} />}
      <View style={styles.actions}>
        <TextButton label="Leer la conversación completa" onPress={() => onRead(listed)} />
        <IconButton
          icon="refresh"
          accessibilityLabel="Actualizar resumen"
          busy={summary.running}
          onPress={regenerate}
        />
      </View>
    </Panel>
  );
});

const styles = StyleSheet.create({
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    columnGap: 12,
    marginBottom: 4,
  },
  label: { flexGrow: 1, flexShrink: 1, color: palette.ink },
  count: { color: palette.mutedInk },
  summary: { color: palette.ink, marginTop: 4 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
  },
});
