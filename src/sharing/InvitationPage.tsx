import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useSnackbar } from '@/design';
import type { PageProps } from '@/lib/navigation';
import { InvitationScreen } from './InvitationScreen';
import { namesText } from './invitationTexts';

/** The page an invitation's link opens, under its app bar. */
export function InvitationPage({ route, navigation }: PageProps<'Invitation'>) {
  const snackbar = useSnackbar();
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
      <InvitationScreen
        token={route.params?.token}
        onAccepted={(nicknames) => {
          snackbar.show(`Ya acompañas a ${namesText(nicknames)}.`);
          // To the child's day, not to the page where one adds children of one's own.
          navigation.popTo('Home', { tab: 'hoy' });
        }}
        onLeave={() => navigation.popTo('Home', { tab: 'hoy' })}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
