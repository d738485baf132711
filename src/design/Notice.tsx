import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { announceChange } from './announce';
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
  testID?: string;
}

// Told apart by their icon as well as their colour, for those who do not see the colours.
const looks: Record<NoticeTone, { background: string; icon: IconName; tint: string }> = {
  error: { background: palette.riskRose, icon: 'warning', tint: palette.riskRed },
  info: { background: palette.highlight, icon: 'info', tint: palette.ink },
  success: { background: palette.successMint, icon: 'check', tint: palette.teal },
};

/** A highlighted message; one accessible node, announced when it appears and when its text changes. */
export function Notice({ text, detail, tone = 'error', testID }: NoticeProps) {
  const label = detail === undefined ? text : `${text}. ${detail}`;
  useEffect(() => announceChange(label), [label]);
  const look = looks[tone];
  return (
    <Panel color={look.background}>
      <View
        accessible
        accessibilityLabel={label}
        accessibilityLiveRegion="polite"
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
    </Panel>
  );
}

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch', flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  texts: { flex: 1, gap: 4 },
  text: { color: palette.ink },
});
