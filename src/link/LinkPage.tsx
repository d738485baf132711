import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiException } from '@/api/apiException';
import type { ChildProfile } from '@/api/children';
import { useChildren } from '@/api/childrenQueries';
import { layoutStyles, Notice, OutlinedButton } from '@/design';
import type { PageProps, RootNavigation } from '@/lib/navigation';
import { LinkScreen } from './LinkScreen';
import { linkPageTitle } from './linkPageTitle';

export const CHILD_NOT_IN_ACCOUNT = 'No encontramos a ese niño o niña en tu cuenta.';
export const READER_CANNOT_LINK =
  'Con acceso de solo lectura no puedes vincular ni desconectar su teléfono.';
const CHILD_LOAD_FAILED = 'No pudimos cargar los datos de tu hijo o hija.';

/** The device link screen as a page of the root stack, under its app bar. */
export function LinkPage({ route }: PageProps<'Link'>) {
  return (
    <SafeAreaView edges={['left', 'right', 'bottom']} style={styles.page}>
      <LinkPageBody childId={route.params.childId} opened={route.params.child} />
    </SafeAreaView>
  );
}

/** Opened from the children tab the record comes along; opened from its address it is read. */
function LinkPageBody({ childId, opened }: { childId: string; opened: ChildProfile | undefined }) {
  const navigation = useNavigation<RootNavigation>();
  const children = useChildren();
  const child = opened ?? children.data?.find((candidate) => candidate.id === childId);

  const nickname = child?.nickname;
  useEffect(() => {
    navigation.setOptions({ title: linkPageTitle(nickname) });
  }, [navigation, nickname]);

  // A reader reaches this page only by its address: the children tab offers it to nobody else.
  const refused = child !== undefined && !child.access.allows('change');
  if (child !== undefined && !refused) {
    return (
      <LinkScreen
        profile={child}
        onClose={() => navigation.popTo('Home', { tab: 'hijos' })}
        onOpenConversations={() =>
          navigation.popTo('Home', { tab: 'conversaciones', childId: child.id })
        }
      />
    );
  }
  // A child missing from a list being read again may be in the new answer: "Reintentar" or a
  // list from before the child was added.
  if (child === undefined && (children.isPending || children.isFetching)) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" accessibilityLabel="Cargando" />
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={[styles.column, layoutStyles.readable]}>
      {refused || !children.isError ? (
        <>
          <Notice text={refused ? READER_CANNOT_LINK : CHILD_NOT_IN_ACCOUNT} />
          <OutlinedButton
            label="Ver tus hijos"
            onPress={() => navigation.popTo('Home', { tab: 'hijos' })}
            fullWidth
          />
        </>
      ) : (
        <>
          <Notice
            text={
              children.error instanceof ApiException ? children.error.message : CHILD_LOAD_FAILED
            }
          />
          <OutlinedButton label="Reintentar" onPress={() => void children.refetch()} fullWidth />
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 20, gap: 12 },
});
