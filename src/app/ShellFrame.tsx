import type { ReactNode } from 'react';
import { useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { unreviewedFlagsLabel } from '@/lib/unreviewedFlags';
import {
  CountBadge,
  Icon,
  IconButton,
  railWidth,
  useNuveltaTheme,
  useRailLayout,
  useSnackbarClearance,
} from '@/design';
import { tabBarRoles, tabItemRoles, tabRowRoles } from './tabBarRoles';
import { fittedLabelSize, LabelMeasure, longestWord, useMeasuredWidth } from './tabLabelFit';
import { type TabEntry, tabRows, tutorTabs, usesTwoTabRows } from './tabs';

export interface ShellFrameProps {
  selected: number;
  onSelect: (index: number) => void;
  /** Opens the account page; absent, the account button is disabled. */
  onAccount?: () => void;
  /** Flagged messages nobody has reviewed, by tab index; a tab without one shows none. */
  unreviewed?: Readonly<Partial<Record<number, number>>>;
  /** False while the content is not a tab's (the consent to accept again): no tabs then. */
  tabs?: boolean;
  children: ReactNode;
}

/**
 * The signed-in frame around the tabs' content: the app bar with the account button, and the
 * tabs in a bar at the bottom or, on a wide window, in a rail at the left.
 */
export function ShellFrame({
  selected,
  onSelect,
  onAccount,
  unreviewed = {},
  tabs = true,
  children,
}: ShellFrameProps) {
  const wide = useRailLayout() && tabs;
  // The tab shown already stays as it is, scrolled where it was.
  const choose = (index: number) => {
    if (index !== selected) onSelect(index);
  };
  return (
    <View style={styles.shell}>
      <Appbar.Header mode="small" elevated={false}>
        <Appbar.Content title="Nuvelta Tutor" />
        <IconButton
          icon="accountCircle"
          accessibilityLabel="Cuenta"
          onPress={onAccount}
          testID="tutor-account"
        />
      </Appbar.Header>
      <View style={[styles.frame, wide && styles.frameWide]}>
        {wide && <TabRail selected={selected} onSelect={choose} unreviewed={unreviewed} />}
        <SafeAreaView edges={['left', 'right']} style={styles.body}>
          {children}
        </SafeAreaView>
      </View>
      {tabs && !wide && <TabBar selected={selected} onSelect={choose} unreviewed={unreviewed} />}
    </View>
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
function TabBar({ selected, onSelect, unreviewed }: TabsProps) {
  const { fontScale } = useWindowDimensions();
  const { colors } = useNuveltaTheme();
  const insets = useSafeAreaInsets();
  const compact = usesTwoTabRows(fontScale);
  const rows = tabRows(compact);
  const [barWidth, setBarWidth] = useState(0);
  const [barHeight, setBarHeight] = useState(0);
  // A message at the bottom would cover the tabs.
  useSnackbarClearance(barHeight);
  const [natural, setNatural] = useMeasuredWidth();
  const perRow = rows[0]?.length ?? 1;
  const room = barWidth / perRow - itemPadding - (compact ? besideIcon : 0);
  const fontSize = fittedLabelSize(natural, room);
  return (
    <View
      {...tabBarRoles}
      style={[styles.bar, { backgroundColor: colors.surface, paddingBottom: insets.bottom }]}
      onLayout={(event) => {
        setBarWidth(event.nativeEvent.layout.width);
        setBarHeight(event.nativeEvent.layout.height);
      }}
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
              unreviewed={unreviewed[tab.index] ?? 0}
            />
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The wide window's navigation rail: the same four tabs, one above the other, at the left. A
 * page over the shell draws it too, with the tab it was opened from marked.
 */
export function TabRail({ selected, onSelect, unreviewed }: TabsProps) {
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
          unreviewed={unreviewed[tab.index] ?? 0}
        />
      ))}
    </View>
  );
}

export interface TabsProps {
  selected: number;
  onSelect: (index: number) => void;
  unreviewed: Readonly<Partial<Record<number, number>>>;
}

/** A tab's accessible name: its label and, when there are any, what it has not shown yet. */
export function tabItemLabel(label: string, unreviewed: number): string {
  return unreviewed > 0 ? `${label}, ${unreviewedFlagsLabel(unreviewed)}` : label;
}

/** One tab of the bar or rail, one accessible item; its icon and text are not announced on their own. */
function TabItem({
  tab,
  layout,
  fontSize,
  selected,
  onSelect,
  unreviewed,
}: {
  tab: TabEntry;
  layout: 'tall' | 'compact' | 'rail';
  fontSize: number;
  selected: boolean;
  onSelect: (index: number) => void;
  unreviewed: number;
}) {
  const { colors } = useNuveltaTheme();
  const { index, label, icon } = tab;
  const tint = selected ? colors.primary : colors.onSurface;
  const glyph = (
    <View>
      <Icon name={icon} color={tint} />
      <View style={styles.badge}>
        <CountBadge count={unreviewed} testID={`tutor-tab-${index}-badge`} />
      </View>
    </View>
  );
  return (
    <Pressable
      {...tabItemRoles(tabItemLabel(label, unreviewed), selected)}
      testID={`tutor-tab-${index}`}
      onPress={() => onSelect(index)}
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
  // Over the icon's top right corner, as Material places a navigation badge.
  badge: { position: 'absolute', top: -8, left: 14 },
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
