import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useChildren } from '@/api/childrenQueries';
import { useDismissEndedAccess, useEndedAccess } from '@/api/sharingQueries';
import { layoutStyles, Notice, TextButton } from '@/design';

/** "Ya no tienes acceso a Luna.": what an adult removed, or whose reading time ended, is told. */
export const endedAccessText = (nickname: string) => `Ya no tienes acceso a ${nickname}.`;

/**
 * Tells the adult, above every tab, of each child they no longer see, until they say they read
 * it; then the child is simply gone, as it already is from every list. Asked once the shell
 * opens, and again whenever a child drops out of the list without the adult leaving it here.
 */
export function EndedAccessNotices() {
  const ended = useEndedAccess();
  const dismiss = useDismissEndedAccess();
  const children = useChildren();
  const listed = useRef<ReadonlySet<string> | null>(null);
  const { refetch } = ended;

  useEffect(() => {
    if (children.data === undefined) return;
    const now = new Set(children.data.map((child) => child.id));
    const before = listed.current;
    listed.current = now;
    if (before !== null && [...before].some((id) => !now.has(id))) void refetch();
  }, [children.data, refetch]);

  const shown = (ended.data ?? []).filter((child) => dismiss.variables !== child.id);
  if (shown.length === 0) return null;
  return (
    <View style={[styles.notices, layoutStyles.readable]}>
      {shown.map((child) => (
        <View key={child.id} testID={`ended-${child.id}`}>
          <Notice
            tone="info"
            text={endedAccessText(child.nickname)}
            detail="Si crees que es un error, pide una invitación nueva a quien te invitó."
          />
          <TextButton
            label="Entendido"
            accessibilityLabel={`Entendido: ya no tienes acceso a ${child.nickname}`}
            // Hidden while it goes; once gone it is no longer among them, and a failure shows
            // it again for another try.
            onPress={() => dismiss.mutate(child.id, { onSettled: () => dismiss.reset() })}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ notices: { paddingHorizontal: 20, paddingTop: 12, gap: 8 } });
