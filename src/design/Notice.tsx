import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { announceChange } from './announce';
import { Panel } from './Panel';
import { palette } from './palette';

export interface NoticeProps {
  text: string;
  testID?: string;
}

/** A highlighted message; one accessible node, announced when it appears and when its text changes. */
export function Notice({ text, testID }: NoticeProps) {
  useEffect(() => announceChange(text), [text]);
  return (
    <Panel color={palette.highlight}>
      <View
        accessible
        accessibilityLabel={text}
        accessibilityLiveRegion="polite"
        testID={testID}
        style={styles.body}
      >
        <Text variant="bodyLarge" style={styles.text}>
          {text}
        </Text>
      </View>
    </Panel>
  );
}

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch' },
  text: { color: palette.ink },
});
