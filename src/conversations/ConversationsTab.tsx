import { type RouteProp, useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { bodyText, layoutStyles, palette, panelBorder, useWideLayout } from '@/design';
import type { RootNavigation, RootStackParamList } from '@/lib/navigation';
import { ConversationDayScreen } from './ConversationDayScreen';
import { ConversationsScreen } from './ConversationsScreen';
import { dayLabel } from './dates';

/** The day list takes this much of a wide window; the chosen day has the rest. */
const dayListWidth = 440;

/**
 * The conversations tab: on a phone the day list, each day read on a page of its own; on a wide
 * window the list with the chosen day's conversation beside it. The chosen day is a parameter of
 * the shell's page, so that it has an address: a reload or Back shows the same day again.
 */
export function ConversationsTab() {
  const wide = useWideLayout();
  const navigation = useNavigation<RootNavigation>();
  const { childId, date } = useRoute<RouteProp<RootStackParamList, 'Home'>>().params ?? {};
  const chosen = useMemo(
    () => (childId !== undefined && date !== undefined ? { childId, date } : null),
    [childId, date],
  );
  const choose = useCallback(
    (owner: string, day: string) => navigation.setParams({ childId: owner, date: day }),
    [navigation],
  );
  const forget = useCallback(
    () => navigation.setParams({ childId: undefined, date: undefined }),
    [navigation],
  );
  // A child named without a day (the link page's "Ver sus conversaciones") is shown once: the
  // address lets go of it, so that naming the same child again shows it again.
  const asked = date === undefined ? childId : undefined;
  useEffect(() => {
    if (asked !== undefined) navigation.setParams({ childId: undefined });
  }, [asked, navigation]);

  if (!wide) return <ConversationsScreen childAsked={asked} />;
  return (
    <View style={styles.split}>
      <View style={styles.list}>
        <ConversationsScreen onRead={choose} openDay={chosen} childAsked={asked} />
      </View>
      <View style={styles.detail} testID="conversation-detail">
        {chosen === null ? (
          <View style={styles.empty}>
            {bodyText('Elige un día y pulsa «Leer la conversación completa» para verla aquí.')}
          </View>
        ) : (
          <>
            <Text
              variant="titleLarge"
              accessibilityRole="header"
              style={[layoutStyles.readable, styles.title]}
            >
              {dayLabel(chosen.date, new Date())}
            </Text>
            <ConversationDayScreen
              key={`${chosen.childId}/${chosen.date}`}
              childId={chosen.childId}
              date={chosen.date}
              onOpenDays={forget}
            />
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  split: { flex: 1, flexDirection: 'row' },
  list: { width: dayListWidth, borderRightWidth: 1, borderRightColor: panelBorder },
  detail: { flex: 1 },
  empty: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 32 },
  title: { color: palette.ink, paddingHorizontal: 20, paddingTop: 20 },
});
