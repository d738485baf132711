import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { announceChange } from './announce';
import { IconButton } from './buttons/IconButton';
import { Icon } from './icons/Icon';
import type { IconName } from './icons/iconPaths';
import { breakLongWords } from './longWords';
import { Panel } from './Panel';
import { palette } from './palette';

export type NoticeTone = 'error' | 'info' | 'success';

export interface NoticeProps {
  text: string;
  /** A second, plainer line under the text: what to do about it. */
  detail?: string;
  /** What the message is: a failure (the default), information, or a success. */
  tone?: NoticeTone;
  /** Given, the notice has a button that closes it. */
  onDismiss?: () => void;
  testID?: string;
}

// Told apart by their icon as well as their colour, for those who do not see the colours. The
// risk rose and the warning triangle belong to messages that asked for attention, never to these:
// a failure is an ordinary notice with the error mark.
const looks: Record<NoticeTone, { background: string; icon: IconName; tint: string }> = {
  error: { background: palette.highlight, icon: 'error', tint: palette.errorRed },
  info: { background: palette.highlight, icon: 'info', tint: palette.ink },
  success: { background: palette.successMint, icon: 'check', tint: palette.teal },
};

/**
 * A highlighted message; one accessible node, announced when it appears and when its text changes.
 * Information and confirmations are a status, which assistive technology reads without
 * interrupting.
 */
export function Notice({ text, detail, tone = 'error', onDismiss, testID }: NoticeProps) {
  const label = detail === undefined ? text : `${text}. ${detail}`;
  useEffect(() => announceChange(label), [label]);
  const look = looks[tone];
  return (
    <Panel color={look.background}>
      <View style={styles.row}>
        <View
          accessible
          accessibilityLabel={label}
          accessibilityLiveRegion="polite"
          role={tone === 'error' ? undefined : 'status'}
          testID={testID}
          style={styles.body}
        >
          <Icon name={look.icon} color={look.tint} testID={`notice-${tone}`} />
          <View style={styles.texts}>
            <Text variant="bodyLarge" style={[styles.text, breakLongWords]}>
              {text}
            </Text>
            {detail !== undefined && (
              <Text variant="bodyLarge" style={[styles.text, breakLongWords]}>
                {detail}
              </Text>
            )}
          </View>
        </View>
        {onDismiss !== undefined && (
          <View style={styles.close}>
            <IconButton icon="close" accessibilityLabel="Cerrar aviso" onPress={onDismiss} />
          </View>
        )}
      </View>
    </Panel>
  );
}

const styles = StyleSheet.create({
  row: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  body: { flex: 1, flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  texts: { flex: 1, gap: 4 },
  text: { color: palette.ink },
  // The button's touch target reaches into the panel's padding, its icon level with the text.
  close: { marginVertical: -12, marginRight: -12 },
});
