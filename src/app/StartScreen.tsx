import { ScrollView, StyleSheet } from 'react-native';

import { NuveltaDesignProvider, Panel, PhoneColumn, bodyText, heading } from '../design';

/** A first screen in the app's theme, until the session gate takes its place. */
export function StartScreen() {
  return (
    <NuveltaDesignProvider>
      <PhoneColumn>
        <ScrollView contentContainerStyle={styles.content}>
          {heading('Nuvelta Tutor')}
          <Panel>{bodyText('Acompaña el camino de tu hijo o hija en Nuvelta.')}</Panel>
        </ScrollView>
      </PhoneColumn>
    </NuveltaDesignProvider>
  );
}

const styles = StyleSheet.create({ content: { padding: 20, paddingTop: 48 } });
