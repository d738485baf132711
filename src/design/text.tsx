import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from './palette';

/** The page heading: headline medium in ink, read from the theme in context. */
export function Heading({ text }: { text: string }) {
  return (
    <Text variant="headlineMedium" accessibilityRole="header" style={styles.heading}>
      {text}
    </Text>
  );
}

export function heading(text: string) {
  return <Heading text={text} />;
}

/** A paragraph: body large (17, line height 1.5), the inherited ink colour. */
export function bodyText(text: string) {
  return (
    <Text variant="bodyLarge" style={styles.body}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: { color: palette.ink, marginBottom: 12 },
  body: { marginBottom: 16 },
});
