import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Adult } from '@/api/account';
import { ApiException } from '@/api/apiException';
import type { NuveltaApi } from '@/api/nuveltaApi';
import { closePages, type RootNavigation, type RootStackParamList } from '@/lib/navigation';
import { useSessionBridge } from '@/lib/session';
import { useMounted } from '@/lib/useMounted';
import {
  Icon,
  IconButton,
  layoutStyles,
  Notice,
  OutlinedButton,
  railWidth,
  useNuveltaTheme,
  useWideLayout,
} from '@/design';
import { ChildrenTab } from '@/children/ChildrenTab';
import { ConversationsTab } from '@/conversations/ConversationsTab';
import { LiteratureScreen } from '@/literature/LiteratureScreen';
import { tabBarRoles, tabItemRoles, tabRowRoles } from './tabBarRoles';
import { fittedLabelSize, LabelMeasure, longestWord, useMeasuredWidth } from './tabLabelFit';
import { type TabEntry, tabIndexOf, tabRows, tutorTabs, usesTwoTabRows } from './tabs';
import { TodayScreen } from '@/today/TodayScreen';

export interface TutorShellProps {
  api: NuveltaApi;
  onSignedOut: () => void;
  /** The gate always has one; without it the shell fetches the record itself. */
  adult: Adult | null;
}

/** The signed-in frame: app bar with the account button, the four tabs and their bar. */
export function TutorShell({ api, onSignedOut, adult: initialAdult }: TutorShellProps) {
  const [adult, setAdult] = useState<Adult | null>(initialAdult);
  const [error, setError] = useState<string | null>(null);
  const [startedWithout] = useState(initialAdult === null);
  const mounted = useMounted();
  const navigation = useNavigation<RootNavigation>();
  const bridge = useSessionBridge();
  // The tab shown is a parameter of the gate's page, so that it has an address on the web.
  const route = useRoute<RouteProp<RootStackParamList, 'Home'>>();
  const selected = tabIndexOf(route.params?.tab);
  const setSelected = useCallback(
    (index: number) => navigation.setParams({ tab: tutorTabs[index]?.path }),
    [navigation],
  );

  const _load = useCallback(
    () =>
      api.me().then(
        (fetched) => {
          if (!mounted()) return;
          setAdult(fetched);
          setError(null);
        },
        (failure: unknown) => {
          if (!(failure instanceof ApiException)) throw failure;
          if (mounted()) setError(failure.message);
        },
      ),
    [api, mounted],
  );

  useEffect(() => {
    if (startedWithout) void _load();
  }, [startedWithout, _load]);

  // Sign-out and deletion close the account page first, then tell the gate. This runs even when
  // the page was closed while its request ran, so the shell never outlives the tokens.
  const accountSignedOut = useCallback(() => {
    closePages(navigation);
    // Whoever signs in next starts on the first tab, not where this adult left off.
    navigation.setParams({ tab: undefined });
    onSignedOut();
  }, [navigation, onSignedOut]);

  // A session ended on the service (signed out elsewhere, renewal refused) leaves the shell too.
  useEffect(() => api.onSessionEnded(accountSignedOut), [api, accountSignedOut]);

  useEffect(() => {
    bridge.publish(adult === null ? null : { adult, onSignedOut: accountSignedOut });
    return () => bridge.publish(null);
  }, [bridge, adult, accountSignedOut]);

  const openChildren = useCallback(() => setSelected(1), [setSelected]);

  const wide = useWideLayout();
  return (
    <View style={styles.shell}>
      <Appbar.Header mode="small" elevated={false}>
        <Appbar.Content title="Nuvelta Tutor" />
        <IconButton
          icon="accountCircle"
          accessibilityLabel="Cuenta"
          onPress={adult === null ? undefined : () => navigation.push('Account')}
          testID="tutor-account"
        />
      </Appbar.Header>
      <View style={[styles.frame, wide && styles.frameWide]}>
        {wide && <TabRail selected={selected} onSelect={setSelected} />}
        <SafeAreaView edges={['left', 'right']} style={styles.body}>
          {adult === null ? (
            <ShellWithoutAdult error={error} onRetry={() => void _load()} />
          ) : (
            <TabContents selected={selected}>
              <TodayScreen api={api} onOpenChildren={openChildren} />
              <ChildrenTab api={api} adult={adult} onAdultChanged={setAdult} />
              <ConversationsTab api={api} />
              <LiteratureScreen api={api} />
            </TabContents>
          )}
        </SafeAreaView>
      </View>
      {!wide && <TabBar selected={selected} onSelect={setSelected} />}
    </View>
  );
}

/**
 * An indexed stack: every tab stays mounted with its state; the hidden ones take no space and
 * are hidden from assistive technology too.
 */
function TabContents({ selected, children }: { selected: number; children: React.ReactNode[] }) {
  return (
    <>
      {children.map((content, index) => (
        <View
          key={index}
          style={[styles.fill, index !== selected && styles.hidden]}
          aria-hidden={index !== selected}
        >
          {content}
        </View>
      ))}
    </>
  );
}

function ShellWithoutAdult({ error, onRetry }: { error: string | null; onRetry: () => void }) {
  if (error === null) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" accessibilityLabel="Cargando" />
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={[styles.column, layoutStyles.readable]}>
      <Notice text={error} />
      <OutlinedButton label="Reintentar" onPress={onRetry} fullWidth />
    </ScrollView>
  );
}

const widestWord = longestWord(tutorTabs.map((tab) => tab.label));

/** Room a label has beside its icon in a compact item: the icon and the gap between them. */
const besideIcon = 24 + 8;
const itemPadding = 2 * 4;

/**
 * The tab bar: one row of four, or two rows of two when the system text is large. Labels wrap
 * only between words; when the longest word would not fit its item, every label gets smaller.
 */
function TabBar({ selected, onSelect }: TabsProps) {
  const { fontScale } = useWindowDimensions();
  const { colors } = useNuveltaTheme();
  const insets = useSafeAreaInsets();
  const compact = usesTwoTabRows(fontScale);
  const rows = tabRows(compact);
  const [barWidth, setBarWidth] = useState(0);
  const [natural, setNatural] = useMeasuredWidth();
  const perRow = rows[0]?.length ?? 1;
  const room = barWidth / perRow - itemPadding - (compact ? besideIcon : 0);
  const fontSize = fittedLabelSize(natural, room);
  return (
    <View
      {...tabBarRoles}
      style={[styles.bar, { backgroundColor: colors.surface, paddingBottom: insets.bottom }]}
      onLayout={(event) => setBarWidth(event.nativeEvent.layout.width)}
      testID="tutor-tab-bar"
    >
      <LabelMeasure word={widestWord} onMeasured={setNatural} />
      {rows.map((row, rowIndex) => (
        <View
          key={rowIndex}
          {...tabRowRoles}
          style={styles.row}
          testID={`tutor-tab-row-${rowIndex}`}
        >
          {row.map((tab) => (
            <TabItem
              key={tab.index}
              tab={tab}
              layout={compact ? 'compact' : 'tall'}
              fontSize={fontSize}
              selected={tab.index === selected}
              onSelect={onSelect}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

/** The wide window's navigation rail: the same four tabs, one above the other, at the left. */
function TabRail({ selected, onSelect }: TabsProps) {
  const { colors } = useNuveltaTheme();
  const [natural, setNatural] = useMeasuredWidth();
  const fontSize = fittedLabelSize(natural, railWidth - itemPadding);
  return (
    <View
      {...tabBarRoles}
      aria-orientation="vertical"
      style={[styles.rail, { backgroundColor: colors.surface }]}
      testID="tutor-rail"
    >
      <LabelMeasure word={widestWord} onMeasured={setNatural} />
      {tutorTabs.map((tab) => (
        <TabItem
          key={tab.index}
          tab={tab}
          layout="rail"
          fontSize={fontSize}
          selected={tab.index === selected}
          onSelect={onSelect}
        />
      ))}
    </View>
  );
}

interface TabsProps {
  selected: number;
  onSelect: (index: number) => void;
}

/** One tab of the bar or rail, one accessible item; its icon and text are not announced on their own. */
function TabItem({
  tab,
  layout,
  fontSize,
  selected,
  onSelect,
}: {
  tab: TabEntry;
  layout: 'tall' | 'compact' | 'rail';
  fontSize: number;
  selected: boolean;
  onSelect: (index: number) => void;
}) {
  const { colors } = useNuveltaTheme();
  const { index, label, icon } = tab;
  const tint = selected ? colors.primary : colors.onSurface;
  const glyph = <Icon name={icon} color={tint} />;
  return (
    <Pressable
      {...tabItemRoles(label, selected)}
      testID={`tutor-tab-${index}`}
      onPress={() => {
        if (!selected) onSelect(index);
      }}
      style={[styles.item, itemLayouts[layout]]}
    >
      {layout === 'rail' ? (
        // The rail marks the current tab with the pill behind its icon, as Material's rail does.
        <View
          style={[styles.indicator, selected && { backgroundColor: colors.secondaryContainer }]}
        >
          {glyph}
        </View>
      ) : (
        glyph
      )}
      <Text
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[
          styles.label,
          layout === 'compact' && styles.labelBeside,
          {
            color: tint,
            fontWeight: selected ? '700' : '500',
            fontSize,
            lineHeight: Math.round(fontSize * 1.3),
          },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1 },
  body: { flex: 1 },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 20 },
  frame: { flex: 1 },
  frameWide: { flexDirection: 'row' },
  bar: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E4DCF5' },
  rail: {
    width: railWidth,
    paddingTop: 12,
    gap: 4,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderRightColor: '#E4DCF5',
  },
  indicator: {
    width: 56,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row' },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    gap: 4,
  },
  itemTall: { minHeight: 84, flexDirection: 'column' },
  itemCompact: { minHeight: 76, flexDirection: 'row', gap: 8 },
  itemRail: { flex: 0, minHeight: 72, flexDirection: 'column', paddingVertical: 4 },
  label: { textAlign: 'center' },
  labelBeside: { flexShrink: 1 },
});

const itemLayouts = {
  tall: styles.itemTall,
  compact: styles.itemCompact,
  rail: styles.itemRail,
};
