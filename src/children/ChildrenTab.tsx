import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { type Adult, VERIFICATION_RESENT } from '@/api/account';
import { ApiException } from '@/api/apiException';
import { type ChildProfile, exportText } from '@/api/children';
import type { NuveltaApi } from '@/api/nuveltaApi';
import { useOpenPage } from '@/lib/navigation';
import { reportError } from '@/lib/reportError';
import { useMounted } from '@/lib/useMounted';
import {
  bodyText,
  heading,
  layoutStyles,
  Notice,
  OutlinedButton,
  palette,
  Panel,
  useDialogs,
  useSnackbar,
} from '@/design';
import { copyText } from '@/platform/clipboard';
import { saveTextFile } from '@/platform/saveFile';
import { exportFileName } from './exportFileName';
import { ChildCard } from './components/ChildCard';
import { ChildExportDialog } from './components/ChildExportDialog';
import { useAskNickname } from './components/NicknameDialog';

export interface ChildrenTabProps {
  api: NuveltaApi;
  adult: Adult;
  onAdultChanged: (adult: Adult) => void;
}

/** Starts an operation from a button or an effect; a failure no screen shows is still reported. */
function start(operation: () => Promise<void>, where: string): void {
  operation().catch((error: unknown) => reportError(error, where));
}

/** The second tab: the adult's children, their phones and the actions on them. */
export function ChildrenTab({ api, adult, onAdultChanged }: ChildrenTabProps) {
  const [children, setChildren] = useState<readonly ChildProfile[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [info, setInfo] = useState<string | undefined>(undefined);
  const [pulling, setPulling] = useState(false);
  // Pull-to-refresh does nothing in a browser: a failed fetch of the list offers a button too.
  const [listFailed, setListFailed] = useState(false);
  const mounted = useMounted();
  const openPage = useOpenPage();
  const askNickname = useAskNickname();
  const { confirm, showDialog } = useDialogs();
  const snackbar = useSnackbar();

  // Read when a refresh starts, so a refresh always asks about the adult the shell holds now.
  const adultRef = useRef(adult);
  const onAdultChangedRef = useRef(onAdultChanged);
  useLayoutEffect(() => {
    adultRef.current = adult;
    onAdultChangedRef.current = onAdultChanged;
  });
  // Only the newest refresh may set the list: an older answer arriving late is stale.
  const newestRefresh = useRef(0);
  // A nickname whose save failed, by the dialog it was typed in ("add" or a child's id), so
  // trying again does not make the adult type it anew.
  const unsaved = useRef(new Map<string, string>());

  const refresh = useCallback(async () => {
    const mine = ++newestRefresh.current;
    try {
      const list = await api.children();
      const fresh = adultRef.current.emailVerified ? undefined : await api.me();
      if (!mounted() || mine !== newestRefresh.current) return;
      if (fresh !== undefined) onAdultChangedRef.current(fresh);
      setChildren(list);
      setError(undefined);
      setListFailed(false);
    } catch (failure) {
      if (!(failure instanceof ApiException)) throw failure;
      if (!mounted() || mine !== newestRefresh.current) return;
      setError(failure.message);
      setListFailed(true);
    } finally {
      if (mounted()) setLoading(false);
    }
  }, [api, mounted]);

  const guarded = useCallback(
    async (action: () => Promise<unknown>): Promise<boolean> => {
      try {
        await action();
      } catch (failure) {
        if (failure instanceof ApiException) {
          if (mounted()) setError(failure.message);
          return false;
        }
        // The answer may be malformed although the change was made: show the list as it now
        // is, so that trying again does not repeat the change.
        await refresh().catch((second: unknown) => reportError(second, 'ChildrenTab.refresh'));
        throw failure;
      }
      await refresh();
      return true;
    },
    [mounted, refresh],
  );

  /** Asks for a nickname and saves it; one that could not be saved waits in the next dialog. */
  const saveNickname = useCallback(
    async (key: string, title: string, current: string, save: (nickname: string) => unknown) => {
      const nickname = await askNickname(title, unsaved.current.get(key) ?? current);
      unsaved.current.delete(key);
      if (nickname === undefined) return;
      if (!(await guarded(async () => save(nickname)))) unsaved.current.set(key, nickname);
    },
    [askNickname, guarded],
  );

  // Asked as the tab is first laid out, so the request does not wait for the shell's first paint.
  useLayoutEffect(() => start(refresh, 'ChildrenTab.refresh'), [refresh]);

  const pull = () =>
    start(async () => {
      setPulling(true);
      try {
        await refresh();
      } finally {
        if (mounted()) setPulling(false);
      }
    }, 'ChildrenTab.refresh');

  const add = () =>
    start(async () => {
      await saveNickname('add', 'Agregar hijo o hija', '', (nickname) => api.createChild(nickname));
    }, 'ChildrenTab.add');

  const rename = (child: ChildProfile) =>
    start(async () => {
      await saveNickname(child.id, 'Cambiar apodo', child.nickname, (nickname) =>
        api.updateChild(child.id, nickname),
      );
    }, 'ChildrenTab.rename');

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
      if (yes) await guarded(() => api.deleteChild(child.id));
    }, 'ChildrenTab.remove');

  const exportData = (child: ChildProfile) =>
    start(async () => {
      let json: string;
      try {
        json = exportText(await api.exportChild(child.id));
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        if (mounted()) setError(failure.message);
        return;
      }
      if (!mounted()) return;
      const save = saveTextFile;
      await showDialog<void>(
        (close) => (
          <ChildExportDialog
            title={`Datos de ${child.nickname}`}
            json={json}
            onCopy={() => {
              start(async () => {
                const copied = await copyText(json);
                snackbar.show(copied ? 'Datos copiados' : 'No pudimos copiar los datos');
              }, 'ChildrenTab.export');
              close();
            }}
            onDownload={
              save === undefined
                ? undefined
                : () => {
                    save(exportFileName(child.nickname), json);
                    close();
                  }
            }
            onClose={close}
          />
        ),
        undefined,
      );
    }, 'ChildrenTab.export');

  const link = (child: ChildProfile) =>
    start(async () => {
      await openPage('Link', { childId: child.id, child });
      await refresh();
    }, 'ChildrenTab.link');

  const resend = () =>
    start(async () => {
      try {
        await api.resendVerification();
        if (mounted()) setInfo(VERIFICATION_RESENT);
      } catch (failure) {
        if (!(failure instanceof ApiException)) throw failure;
        if (mounted()) setError(failure.message);
      }
    }, 'ChildrenTab.resend');

  if (loading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" accessibilityLabel="Cargando" />
      </View>
    );
  }

  const header = (
    <>
      {heading('Hijos y acceso')}
      {error !== undefined && <Notice text={error} />}
      {listFailed && (
        <OutlinedButton
          label="Reintentar"
          onPress={() => start(refresh, 'ChildrenTab.refresh')}
          style={styles.retry}
        />
      )}
      {info !== undefined && <Notice text={info} />}
      {!adult.emailVerified && (
        <Panel color={palette.highlight}>
          <Text variant="bodyLarge" style={styles.confirmText}>
            {`Confirma tu correo para vincular teléfonos. Abre el enlace que te enviamos a ${adult.email}.`}
          </Text>
          <View style={styles.confirmButtons}>
            <OutlinedButton label="Reenviar correo" onPress={resend} />
            <OutlinedButton
              label="Ya lo confirmé"
              onPress={() => start(refresh, 'ChildrenTab.refresh')}
            />
          </View>
        </Panel>
      )}
      {children.length === 0 &&
        bodyText(
          'Agrega a tu hijo o hija solo con su apodo. Evita su nombre completo. No pedimos edad, colegio ni fotos.',
        )}
    </>
  );

  return (
    <FlatList
      data={children}
      keyExtractor={(child) => child.id}
      contentContainerStyle={[styles.list, layoutStyles.readable]}
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={pull} />}
      ListHeaderComponent={header}
      ListFooterComponent={<OutlinedButton label="Agregar hijo o hija" icon="add" onPress={add} />}
      renderItem={({ item }) => (
        <ChildCard
          child={item}
          onRename={() => rename(item)}
          onExport={() => exportData(item)}
          onRemove={() => remove(item)}
          onLink={adult.emailVerified ? () => link(item) : undefined}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 20 },
  retry: { marginBottom: 16 },
  confirmText: { marginBottom: 12 },
  confirmButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
