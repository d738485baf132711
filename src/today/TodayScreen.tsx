import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ChildProfile } from '@/api/children';
import { useUnreviewedFlags } from '@/api/alertQueries';
import { useChildren } from '@/api/childrenQueries';
import { counted } from '@/lib/plural';
import { unreviewedFlagsLabel } from '@/lib/unreviewedFlags';
import { useRefreshWhenShownAgain } from '@/lib/tabShown';
import { useRefresh } from '@/lib/useRefresh';
import { TodayStatusChip } from './components/TodayStatusChip';
import { QUIET_PHONE_CHECKS, quietPhoneText } from './quietPhone';
import {
  TabHeading,
  palette,
  Panel,
  bodyText,
  breakLongWords,
  CountBadge,
  FilledButton,
  GridCell,
  Icon,
  layoutStyles,
  Notice,
  OutlinedButton,
  SingleNode,
  SkeletonCards,
  useCardGrid,
} from '@/design';

export interface TodayScreenProps {
  /** Switches the shell to the children tab. */
  onOpenChildren: () => void;
  /** Opens the page of the child's last weeks. */
  onOpenTrends?: (child: ChildProfile) => void;
}

const areaNames = new Map([
  ['inhibition', 'frenar'],
  ['working-memory', 'recordar'],
  ['planning', 'organizarme'],
  ['flexibility', 'cambiar de plan'],
  ['regulation', 'calmarme'],
  ['social', 'convivir'],
]);

/** Names the areas in their order: "frenar", "frenar y recordar", "frenar, recordar y organizarme". */
export function _areas(identifiers: readonly string[]): string {
  const names = identifiers.map((id) => areaNames.get(id) ?? id.toLowerCase());
  if (names.length < 2) return names.join('');
  return `${names.slice(0, -1).join(', ')} y ${names[names.length - 1]}`;
}

function todayLine(todayStatus: string): string {
  if (todayStatus === 'played') return 'Ya jugó hoy';
  if (todayStatus === 'protected') return 'Hoy su racha está protegida';
  return 'Hoy todavía no jugó: lo esperamos';
}

/** The lines of one child's card, in the order they are shown and read. */
export function _cardLines(child: ChildProfile): string[] {
  const lines = [child.nickname];
  if (child.streak === undefined) {
    lines.push('La racha estará disponible cuando sincronice su actividad');
  } else {
    lines.push(
      `Racha de ${counted(child.streak.current, 'día', 'días')}`,
      todayLine(child.streak.todayStatus),
    );
  }
  lines.push(`Terminó ${counted(child.weekCompleted, 'nivel', 'niveles')} esta semana`);
  if (child.focusAreas.length > 0) {
    lines.push(`Esta semana vamos a practicar más ${_areas(child.focusAreas)}`);
  }
  return lines;
}

/** What the card's button says: the child is named, as several cards sit side by side. */
export const trendsButtonLabel = (child: ChildProfile) => `Ver las semanas de ${child.nickname}`;

/** One child's card, read by assistive technology as one sentence, and the way to its weeks. */
export function _card(
  child: ChildProfile,
  onOpenTrends?: (child: ChildProfile) => void,
  unreviewed = 0,
) {
  const [nickname, ...rest] = _cardLines(child);
  // The streak's two lines are drawn as a figure and a chip; the sentence keeps them as words.
  const drawn = child.streak === undefined ? rest : rest.slice(2);
  const heard =
    unreviewed > 0 ? [nickname, unreviewedFlagsLabel(unreviewed), ...rest] : [nickname, ...rest];
  const quiet = quietPhoneText(child);
  return (
    <Panel>
      <SingleNode label={heard.join('. ')}>
        <View style={styles.titleRow}>
          <Text variant="titleLarge" style={[styles.nickname, breakLongWords]}>
            {nickname}
          </Text>
          <CountBadge count={unreviewed} testID={`today-unreviewed-${child.id}`} />
        </View>
        {child.streak !== undefined && (
          <>
            <View style={styles.streak} testID="today-streak">
              <Icon name="localFireDepartment" size={28} color={palette.brandViolet} />
              <Text variant="headlineLarge" style={styles.figure}>
                {child.streak.current}
              </Text>
              <Text variant="bodyLarge" style={styles.line}>
                días de racha
              </Text>
            </View>
            <TodayStatusChip status={child.streak.todayStatus} text={rest[1]!} />
          </>
        )}
        {drawn.map((line) => (
          <Text key={line} variant="bodyLarge" style={styles.line}>
            {line}
          </Text>
        ))}
      </SingleNode>
      {quiet !== undefined && (
        <View style={styles.quiet}>
          <Notice
            text={quiet}
            detail={QUIET_PHONE_CHECKS}
            tone="info"
            testID={`today-quiet-${child.id}`}
          />
        </View>
      )}
      {onOpenTrends && (
        <OutlinedButton
          label={trendsButtonLabel(child)}
          icon="today"
          onPress={() => onOpenTrends(child)}
          style={styles.trends}
        />
      )}
    </Panel>
  );
}

/** The first tab: one card per child with the day in plain sentences. */
export function TodayScreen({ onOpenChildren, onOpenTrends }: TodayScreenProps) {
  const children = useChildren();
  const unreviewed = useUnreviewedFlags().data;
  const { refetch } = children;
  const { refreshing, refresh } = useRefresh(refetch);
  useRefreshWhenShownAgain(refetch);
  const grid = useCardGrid();

  // A refresh the adult asked for shows the progress indicator; one the app makes by itself
  // (the tab shown again, the app back in front) keeps the cards until the new list is here.
  if (children.isPending || refreshing) {
    return <SkeletonCards testID="today-loading" />;
  }

  const failed = children.isError;
  return (
    <FlatList
      key={grid.listKey}
      {...grid.listProps}
      data={children.data ?? []}
      keyExtractor={(child) => child.id}
      // The cards redraw when only the counts change.
      extraData={unreviewed}
      renderItem={({ item }) => (
        <GridCell columns={grid.columns}>
          {_card(item, onOpenTrends, unreviewed?.of(item.id))}
        </GridCell>
      )}
      // Centred as every page is: a column of cards as wide as a form, a grid up to three cards.
      contentContainerStyle={[
        styles.list,
        grid.columns > 1 ? layoutStyles.content : layoutStyles.readable,
      ]}
      // The list gives way to the progress indicator while a refresh runs, so it never spins here.
      refreshing={false}
      onRefresh={() => void refresh()}
      testID="today-list"
      // Cards hold no control, so the list itself takes keyboard focus to be scrolled.
      focusable
      ListHeaderComponent={
        <>
          <TabHeading text="Hoy" onRefresh={() => void refresh()} refreshing={refreshing} />
          {bodyText('Un vistazo al camino de cada hijo, a su propio ritmo.')}
          {failed && (
            <View style={styles.failure}>
              <Notice text="No pudimos cargar la actividad." />
              <OutlinedButton label="Reintentar" onPress={() => void refresh()} />
            </View>
          )}
        </>
      }
      ListEmptyComponent={
        failed ? null : (
          <Panel>
            {bodyText('Aún no hay hijos. Agrega uno en Hijos y acceso')}
            <FilledButton label="Ir a Hijos y acceso" onPress={onOpenChildren} />
          </Panel>
        )
      }
      ListFooterComponent={bodyText('Esto no es un diagnóstico; solo ordena el camino')}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 20 },
  failure: { marginBottom: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  nickname: { color: palette.ink, flexShrink: 1 },
  line: { color: palette.ink },
  streak: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  figure: { color: palette.ink },
  quiet: { marginTop: 12 },
  trends: { marginTop: 12, alignSelf: 'flex-start' },
});
