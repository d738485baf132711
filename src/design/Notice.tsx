import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { announceChange } from './announce';
import { Icon } from './icons/Icon';
import type { IconName } from './icons/iconPaths';
import { Panel } from './Panel';
import { palette } from './palette';

export type NoticeTone = 'error' | 'info' | 'success';

export interface NoticeProps {
  text: string;
  /** What the message is: a failure (the default), information, or a success. */
  tone?: NoticeTone;
  testID?: string;
}

// Told apart by their icon as well as their colour, for those who do not see the colours.
const looks: Record<NoticeTone, { background: string; icon: IconName; tint: string }> = {
  error: { background: palette.riskRose, icon: 'warning', tint: palette.riskRed },
  info: { background: palette.highlight, icon: 'info', tint: palette.ink },
  success: { background: palette.successMint, icon: 'check', tint: palette.teal },
};

/** A highlighted message; one accessible node, announced when it appears and when its text changes. */
export function Notice({ text, tone = 'error', testID }: NoticeProps) {
  useEffect(() => announceChange(text), [text]);
  const look = looks[tone];
  return (
    <Panel color={look.background}>
      <View
        accessible
        accessibilityLabel={text}
        accessibilityLiveRegion="polite"
        testID={testID}
        style={styles.body}
      >
        <Icon name={look.icon} color={look.tint} testID={`notice-${tone}`} />
        <Text variant="bodyLarge" style={styles.text}>
          {text}
        </Text>
      </View>
    </Panel>
  );
}

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  text: { color: palette.ink, flex: 1 },
});
