import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type Adult, VERIFICATION_RESENT } from '@/api/account';
import { useAdult, useResendVerification } from '@/api/adultQueries';
import { ApiException } from '@/api/apiException';
import type { ChildProfile } from '@/api/children';
import {
  childrenKeys,
  useChildExport,
  useChildren,
  useCreateChild,
  useDeleteChild,
  useRenameChild,
} from '@/api/childrenQueries';
import { useShowChildExport } from '@/lib/childExport';
import { useOpenPage } from '@/lib/navigation';
import { reportError } from '@/lib/reportError';
import { useRefreshWhenShownAgain } from '@/lib/tabShown';
import { usePlacedNotices } from '@/lib/usePlacedNotices';
import { useRefresh } from '@/lib/useRefresh';
import {
  TabHeading,
  palette,
  Panel,
  bodyText,
  layoutStyles,
  Notice,
  OutlinedButton,
  SkeletonCards,
  useDialogs,
  useSnackbar,
} from '@/design';
import { ChildCard } from './components/ChildCard';
import { useAskNickname } from './components/NicknameDialog';

export interface ChildrenTabProps {
  /** The record as the shell holds it; a fresher one read here reaches it through the cache. */
  adult: Adult;
}

// The places of the tab where a message shows: beside the action that led to it.
const ADD = 'add';
const CONFIRM = 'confirm';

/** Starts an operation from a button or an effect; a failure no screen shows is still reported. */
function start(operation: () => Promise<void>, where: string): void {
  operation().catch((error: unknown) => reportError(error, where));
}

/** The message of a failed request; none for a failure that is not the service's. */
function failureText(error: unknown): string | undefined {
  return error instanceof ApiException ? error.message : undefined;
}

/** The second tab: the adult's children, their phones and the actions on them. */
export function ChildrenTab({ adult }: ChildrenTabProps) {
  const children = useChildren();
  // The record is asked for after the list, and only while the address waits for confirmation.
  const fresh = useAdult(!adult.emailVerified && children.isSuccess);
  const createChild = useCreateChild();
  const renameChild = useRenameChild();
  const deleteChild = useDeleteChild();
  const exportChild = useChildExport();
  const resendVerification = useResendVerification();
  const queryClient = useQueryClient();
  const notices = usePlacedNotices(children.dataUpdatedAt);
  const openPage = useOpenPage();
  const askNickname = useAskNickname();
  const { confirm } = useDialogs();
  const snackbar = useSnackbar();
  const showExport = useShowChildExport('ChildrenTab.export');
  const listRef = useRef<FlatList<ChildProfile>>(null);

  const { refetch: refetchChildren } = children;
  const { refetch: refetchAdult } = fresh;
  const waitsForConfirmation = !adult.emailVerified;
  const refetch = useCallback(
    () => Promise.all([refetchChildren(), waitsForConfirmation ? refetchAdult() : undefined]),
    [refetchChildren, refetchAdult, waitsForConfirmation],
  );
  const { refreshing, refresh } = useRefresh(refetch);
  useRefreshWhenShownAgain(refetch);

  /** Shows a failed action's message where the action was, and brings that place into view. */
  const showFailure = (place: string, message: string) => {
    notices.show(place, message);
    requestAnimationFrame(() => {
      // The list is gone with the tab (signed out meanwhile).
      if (listRef.current === null) return;
      const index = children.data?.findIndex((child) => child.id === place) ?? -1;
      if (index >= 0) listRef.current?.scrollToIndex({ index, viewPosition: 0.2 });
      else if (place === ADD) listRef.current?.scrollToEnd();
      else listRef.current?.scrollToOffset({ offset: 0 });
    });
  };

  /** Runs a change; a failure shows at `place`, and the list is fetched again after success. */
  const guarded = async (place: string, action: () => Promise<unknown>): Promise<boolean> => {
    try {
      await action();
      return true;
    } catch (failure) {
      const message = failureText(failure);
      if (message === undefined) {
        // The answer may be malformed although the change was made: show the list as it now
        // is, so that trying again does not repeat the change.
        void queryClient.invalidateQueries({ queryKey: childrenKeys.root });
        throw failure;
      }
      showFailure(place, message);
      return false;
    }
  };

  // A nickname whose save failed, by the dialog it was typed in ("add" or a child's id), so
  // trying again does not make the adult type it anew.
  const unsaved = useRef(new Map<string, string>());

  /** Asks for a nickname and saves it; one that could not be saved waits in the next dialog. */
  const saveNickname = async (
    place: string,
    title: string,
    current: string,
    save: (nickname: string) => Promise<unknown>,
  ) => {
    const nickname = await askNickname(title, unsaved.current.get(place) ?? current);
    unsaved.current.delete(place);
    if (nickname === undefined) return;
    if (!(await guarded(place, () => save(nickname)))) unsaved.current.set(place, nickname);
  };

  const add = () =>
    start(
      () =>
        saveNickname(ADD, 'Agregar hijo o hija', '', (nickname) =>
          createChild.mutateAsync(nickname),
        ),
      'ChildrenTab.add',
    );

  const rename = (child: ChildProfile) =>
    start(
      () =>
        saveNickname(child.id, 'Cambiar apodo', child.nickname, (nickname) =>
          renameChild.mutateAsync({ childId: child.id, nickname }),
        ),
      'ChildrenTab.rename',
    );

  const remove = (child: ChildProfile) =>
    start(async () => {
      const yes = await confirm({
        title: `¿Borrar a ${child.nickname}?`,
        message:
          'Se borran su perfil y sus conversaciones, y su teléfono queda desconectado. No se puede deshacer.',
        cancelLabel: 'Cancelar',
        confirmLabel: 'Borrar para siempre',
        destructive: true,
      });
      if (yes && (await guarded(child.id, () => deleteChild.mutateAsync(child.id)))) {
        snackbar.show(`Borramos a ${child.nickname}`);
      }
    }, 'ChildrenTab.remove');

  // Only a tab still shown opens the dialog or the message: the mutation's own callbacks of a
  // call are dropped once the tab has gone (signed out meanwhile).
  const exportData = (child: ChildProfile) =>
    exportChild.mutate(child.id, {
      onSuccess: (json) => showExport(child.nickname, json),
      onError: (failure) => {
        const message = failureText(failure);
        if (message !== undefined) showFailure(child.id, message);
      },
    });

  const link = (child: ChildProfile) =>
    start(async () => {
      await openPage('Link', { childId: child.id, child });
      await refetch();
    }, 'ChildrenTab.link');

  const showAdults = (child: ChildProfile) =>
    start(async () => {
      await openPage('ChildAdults', { childId: child.id, child });
      await refetch();
    }, 'ChildrenTab.adults');

  const showActivity = (child: ChildProfile) =>
    start(
      () => openPage('ChildActivity', { childId: child.id, nickname: child.nickname }),
      'ChildrenTab.activity',
    );

  const showConversationsKept = (child: ChildProfile) =>
    start(
      () => openPage('ChildRetention', { childId: child.id, nickname: child.nickname }),
      'ChildrenTab.retention',
    );

  const resend = () =>
    resendVerification.mutate(undefined, {
      onSuccess: () => notices.show(CONFIRM, VERIFICATION_RESENT, { tone: 'info', lasting: true }),
      onError: (failure) => {
        const message = failureText(failure);
        if (message !== undefined) notices.show(CONFIRM, message);
      },
    });

  if (children.isPending) {
    return <SkeletonCards testID="children-loading" />;
  }

  const list = children.data ?? [];
  // The latest fetch of the list or of the record failed; a later success clears it.
  const fetchFailure = failureText(children.error) ?? failureText(fresh.error);
  const notice = (place: string) => {
    const shown = notices.at(place);
    return shown && <Notice text={shown.text} tone={shown.tone} />;
  };

  const header = (
    <>
      <TabHeading text="Hijos y acceso" onRefresh={() => void refresh()} refreshing={refreshing} />
      {fetchFailure !== undefined && (
        <>
          <Notice text={fetchFailure} />
          <OutlinedButton label="Reintentar" onPress={() => void refresh()} style={styles.retry} />
        </>
      )}
      {!adult.emailVerified && (
        <Panel color={palette.highlight}>
          <Text variant="bodyLarge" style={styles.confirmText}>
            {`Confirma tu correo para vincular teléfonos. Abre el enlace que te enviamos a ${adult.email}.`}
          </Text>
          {/* Goes with the panel once the address is confirmed. */}
          {notice(CONFIRM)}
          <View style={styles.confirmButtons}>
            <OutlinedButton label="Reenviar correo" onPress={resend} />
            <OutlinedButton label="Ya lo confirmé" onPress={() => void refresh()} />
          </View>
        </Panel>
      )}
      {list.length === 0 &&
        bodyText(
          'Agrega a tu hijo o hija solo con su apodo. Evita su nombre completo. No pedimos edad, colegio ni fotos.',
        )}
    </>
  );

  return (
    <FlatList
      ref={listRef}
      testID="children-list"
      data={list}
      keyExtractor={(child) => child.id}
      contentContainerStyle={[styles.list, layoutStyles.readable]}
      refreshing={refreshing}
      onRefresh={() => void refresh()}
      // A card not drawn yet is brought near first; the next attempt finds it.
      onScrollToIndexFailed={({ averageItemLength, index }) =>
        listRef.current?.scrollToOffset({ offset: averageItemLength * index })
      }
      ListHeaderComponent={header}
      ListFooterComponent={
        <>
          {notice(ADD)}
          <OutlinedButton label="Agregar hijo o hija" icon="add" onPress={add} />
        </>
      }
      renderItem={({ item }) => (
        <ChildCard
          child={item}
          notice={notice(item.id)}
          onRename={() => rename(item)}
          onExport={() => exportData(item)}
          onRemove={() => remove(item)}
          onAdults={() => showAdults(item)}
          onActivity={() => showActivity(item)}
          onConversationsKept={() => showConversationsKept(item)}
          onLink={adult.emailVerified ? () => link(item) : undefined}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 20 },
  retry: { marginBottom: 16 },
  confirmText: { marginBottom: 12 },
  confirmButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
