/*
 * Shows who has access to one child and lets the signed-in adult invite, change, remove or leave.
 * ChildAdultsScreen combines the query for the account's children with the one for this child's
 * adults, settles the waiting, not-seen and failed cases, and only then renders AdultsList with
 * data that is present. In AdultsList the buttons that change access go through act, which runs an
 * asynchronous action and puts its outcome in the one message at the top. An action asks in a
 * dialog first and sends its mutation only after an answer, so a cancelled dialog changes nothing.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { ApiException } from '@/api/apiException';
import type { ChildProfile } from '@/api/children';
import { useChildren } from '@/api/childrenQueries';
import type { ChildAdult, OpenInvitation } from '@/api/sharing';
import {
  useChangeChildAdult,
  useChildAdults,
  useInvite,
  useLeaveChild,
  useRemoveChildAdult,
  useWithdrawInvitation,
} from '@/api/sharingQueries';
import {
  bodyText,
  heading,
  layoutStyles,
  Notice,
  OutlinedButton,
  Panel,
  type NoticeTone,
  useDialogs,
} from '@/design';
import { counted } from '@/lib/plural';
import { reportError } from '@/lib/reportError';
import { useAskInvitation } from './components/InviteDialog';
import { useAskRole } from './components/RoleDialog';
import { namesText } from './invitationTexts';
import { acceptedText, MAX_ADULTS, offeredRoleText, roleText, sinceText } from './roles';

export const CHILD_NOT_SEEN = 'No encontramos a ese niño o niña en tu cuenta.';

export interface ChildAdultsScreenProps {
  childId: string;
  /** The signed-in adult, who may leave the child. */
  selfId: string;
  /** Back to the children: after leaving the child, or when it is no longer in the account. */
  onShowChildren: () => void;
}

type Message = { text: string; tone: NoticeTone };

/** Who sees the child and with what role; the responsable manages them, anyone may leave. */
export function ChildAdultsScreen({ childId, selfId, onShowChildren }: ChildAdultsScreenProps) {
  const children = useChildren();
  // Looked up in the account's list, so undefined has three possible meanings: the list is still
  // loading, it failed, or it holds no such child. The branches below tell them apart in that
  // order of need.
  const child = children.data?.find((candidate) => candidate.id === childId);
  const adults = useChildAdults(childId);

  // The adults are waited for only once the child is known. When the list fails or lacks the
  // child, the answer is already settled, and a pending adults query must not hold the spinner up.
  if (children.isPending || (adults.isPending && child !== undefined)) {
    return <ActivityIndicator size="large" accessibilityLabel="Cargando" style={styles.centre} />;
  }
  // A 404 here counts as not seen even while the children list still names the child, since that
  // list may have been read before access ended.
  const refused = adults.error instanceof ApiException && adults.error.status === 404;
  // isSuccess matters: a failed list also leaves child undefined, but that does not show the child
  // is gone, so that case falls through to the retry below.
  if ((children.isSuccess && child === undefined) || refused) {
    return (
      <ScrollView contentContainerStyle={[styles.list, layoutStyles.readable]}>
        <Notice text={CHILD_NOT_SEEN} />
        <OutlinedButton label="Ver tus hijos" onPress={onShowChildren} fullWidth />
      </ScrollView>
    );
  }
  // Tests for missing data rather than for an error, so a failed re-read that still has earlier
  // data keeps showing the list. Retry repeats only the query whose data is lacking, the children
  // first.
  if (child === undefined || adults.data === undefined) {
    const failure = children.error ?? adults.error;
    return (
      <ScrollView contentContainerStyle={[styles.list, layoutStyles.readable]}>
        <Notice text={failure instanceof ApiException ? failure.message : LOAD_FAILED} />
        <OutlinedButton
          label="Reintentar"
          onPress={() => void (child === undefined ? children.refetch() : adults.refetch())}
          fullWidth
        />
      </ScrollView>
    );
  }
  return (
    <AdultsList
      child={child}
      allChildren={children.data}
      selfId={selfId}
      adults={adults.data.adults}
      invitations={adults.data.invitations}
      onShowChildren={onShowChildren}
    />
  );
}

/**
 * Stands in for failures that are not an ApiException and so carry no message meant for the adult.
 * Being declared below its use is fine, because it is read on render, after the module has been
 * evaluated.
 */
const LOAD_FAILED = 'No pudimos cargar quién tiene acceso.';

interface AdultsListProps {
  child: ChildProfile;
  /** Every child of the signed-in adult, this one among them. */
  allChildren: readonly ChildProfile[] | undefined;
  selfId: string;
  adults: readonly ChildAdult[];
  invitations: readonly OpenInvitation[];
  onShowChildren: () => void;
}

function AdultsList({
  child,
  allChildren,
  selfId,
  adults,
  invitations,
  onShowChildren,
}: AdultsListProps) {
  // One slot shared by all actions: a newer result replaces the older one, and otherwise it stays
  // until dismissed.
  const [message, setMessage] = useState<Message | undefined>(undefined);
  const askInvitation = useAskInvitation();
  const askRole = useAskRole();
  const { confirm } = useDialogs();
  const invite = useInvite();
  const withdraw = useWithdrawInvitation();
  const change = useChangeChildAdult();
  const remove = useRemoveChildAdult();
  const leave = useLeaveChild(selfId);
  // Taken from the child's own access, not from the signed-in adult's row in adults.
  const manages = child.access.allows('manage');
  const { nickname } = child;

  /** Runs an action of the page; the service's refusal is shown, anything else reported. */
  const act = (where: string, action: () => Promise<Message | undefined>) => {
    // An undefined result leaves the current message alone, so cancelling a dialog does not wipe
    // an earlier notice. Both handlers sit in the same then, so no rejection of the action is left
    // unhandled.
    action().then(
      (done) => {
        if (done !== undefined) setMessage(done);
      },
      (failure: unknown) => {
        if (failure instanceof ApiException) {
          setMessage({ text: failure.message, tone: 'error' });
        } else reportError(failure, where);
      },
    );
  };

  // The adult's other children they may share go in the same invitation if they choose.
  const others = (allChildren ?? []).filter(
    (other) => other.id !== child.id && other.access.allows('manage'),
  );
  const inviteAdult = () =>
    act('ChildAdultsScreen.invite', async () => {
      const invitation = await askInvitation(nickname, others);
      if (invitation === undefined) return undefined;
      await invite.mutateAsync({ childId: child.id, ...invitation });
      // This child comes first, then the chosen ones in the order of others. For Luna, with Sol
      // and Pecas in others and only the id of Pecas in alsoChildIds, the names are Luna and
      // Pecas.
      const brought = [
        nickname,
        ...others.filter((o) => invitation.alsoChildIds.includes(o.id)).map((o) => o.nickname),
      ];
      return {
        text: `Enviamos la invitación a ${invitation.email} para acompañar a ${namesText(brought)}. Vale 7 días.`,
        tone: 'success',
      };
    });

  // The closing text uses the invitation captured at the press, so it can still name the address
  // after the row has left the list.
  const withdrawInvitation = (invitation: OpenInvitation) =>
    act('ChildAdultsScreen.withdraw', async () => {
      const yes = await confirm({
        title: '¿Anular la invitación?',
        message: `El enlace que enviamos a ${invitation.email} dejará de servir.`,
        cancelLabel: 'Cancelar',
        confirmLabel: 'Anular la invitación',
        destructive: true,
      });
      if (!yes) return undefined;
      await withdraw.mutateAsync({ childId: child.id, invitationId: invitation.id });
      return { text: `Anulamos la invitación a ${invitation.email}.`, tone: 'success' };
    });

  const changeRole = (adult: ChildAdult) =>
    act('ChildAdultsScreen.changeRole', async () => {
      // The choice the dialog starts on: 0 for a tutor, 4 for another role without an end, 1 for
      // one with an end. The time left is not worked out from until, so an end in two days and one
      // in twenty both start at 1.
      const initial = adult.role === 'tutor' ? 0 : adult.until === undefined ? 4 : 1;
      const shared = await askRole(adult.name, initial);
      if (shared === undefined) return undefined;
      await change.mutateAsync({ childId: child.id, adultId: adult.id, shared });
      return { text: `Cambiamos el rol de ${adult.name}.`, tone: 'success' };
    });

  // Sends the same mutation as changeRole with the role fixed, so a confirmation replaces the role
  // dialog. Its button appears only on a tutor's row; an adult with another role has to become
  // tutor first.
  const handOver = (adult: ChildAdult) =>
    act('ChildAdultsScreen.handOver', async () => {
      const yes = await confirm({
        title: `¿Hacer responsable a ${adult.name}?`,
        message: `${adult.name} decidirá quién ve a ${nickname} y podrá borrarlo. Tú seguirás como tutor y no podrás deshacerlo.`,
        cancelLabel: 'Cancelar',
        confirmLabel: 'Hacer responsable',
      });
      if (!yes) return undefined;
      await change.mutateAsync({
        childId: child.id,
        adultId: adult.id,
        shared: { role: 'responsable' },
      });
      return { text: `${adult.name} es ahora la persona responsable.`, tone: 'success' };
    });

  // Offered only on other adults' rows. One's own access ends through leaveChild, which also has
  // to move away from this page.
  const removeAdult = (adult: ChildAdult) =>
    act('ChildAdultsScreen.remove', async () => {
      const yes = await confirm({
        title: `¿Quitar a ${adult.name}?`,
        message: `Dejará de ver a ${nickname} desde su próxima acción en la app.`,
        cancelLabel: 'Cancelar',
        confirmLabel: 'Quitar acceso',
        destructive: true,
      });
      if (!yes) return undefined;
      await remove.mutateAsync({ childId: child.id, adultId: adult.id });
      return { text: `${adult.name} ya no ve a ${nickname}.`, tone: 'success' };
    });

  const leaveChild = () =>
    act('ChildAdultsScreen.leave', async () => {
      const yes = await confirm({
        title: `¿Dejar de ver a ${nickname}?`,
        message:
          'Ya no verás su día ni sus conversaciones. Para volver, necesitas otra invitación.',
        cancelLabel: 'Cancelar',
        confirmLabel: 'Dejar de ver',
        destructive: true,
      });
      if (!yes) return undefined;
      // Must finish before onShowChildren: if leaving is refused, the adult stays here and act
      // shows why. On success there is no message, because the page that would show it is being
      // left.
      await leave.mutateAsync(child.id);
      onShowChildren();
      return undefined;
    });

  // Open invitations take up places too, since each may still become an adult. Were MAX_ADULTS 4,
  // three adults and one invitation would already fill it, and withdrawing that invitation would
  // bring the invite button back.
  const full = adults.length + invitations.length >= MAX_ADULTS;
  return (
    <ScrollView contentContainerStyle={[styles.list, layoutStyles.readable]}>
      {heading(`Adultos con acceso a ${nickname}`)}
      {message !== undefined && (
        <Notice text={message.text} tone={message.tone} onDismiss={() => setMessage(undefined)} />
      )}
      {adults.map((adult) => {
        // Splits the row's actions: managing buttons are for others, leaving is for oneself. A
        // responsable gets no leave button on their own row, and so has to hand the child over
        // before leaving.
        const self = adult.id === selfId;
        return (
          <Panel key={adult.id} testID={`adult-${adult.id}`}>
            <Text variant="titleMedium">{self ? `${adult.name} (tú)` : adult.name}</Text>
            <Text variant="bodyMedium">{adult.email}</Text>
            <Text variant="bodyMedium">{roleText(adult.role, adult.until)}</Text>
            {adult.since !== undefined && (
              <Text variant="bodyMedium">
                {adult.invitedBy === selfId ? acceptedText(adult.since) : sinceText(adult.since)}
              </Text>
            )}
            <View style={styles.actions}>
              {manages && !self && (
                <>
                  <OutlinedButton
                    label={`Cambiar el rol de ${adult.name}`}
                    onPress={() => changeRole(adult)}
                  />
                  {adult.role === 'tutor' && (
                    <OutlinedButton
                      label={`Hacer responsable a ${adult.name}`}
                      onPress={() => handOver(adult)}
                    />
                  )}
                  <OutlinedButton
                    label={`Quitar a ${adult.name}`}
                    onPress={() => removeAdult(adult)}
                  />
                </>
              )}
              {self && adult.role !== 'responsable' && (
                <OutlinedButton label={`Dejar de ver a ${nickname}`} onPress={leaveChild} />
              )}
            </View>
          </Panel>
        );
      })}
      {invitations.length > 0 && heading('Invitaciones sin aceptar')}
      {invitations.map((invitation) => (
        <Panel key={invitation.id} testID={`invitation-${invitation.id}`}>
          <Text variant="titleMedium">{invitation.email}</Text>
          <Text variant="bodyMedium">{offeredRoleText(invitation.role, invitation.days)}</Text>
          <View style={styles.actions}>
            <OutlinedButton
              label="Anular"
              testID={`invitation-${invitation.id}-withdraw`}
              onPress={() => withdrawInvitation(invitation)}
            />
          </View>
        </Panel>
      ))}
      {manages &&
        (full ? (
          bodyText(
            `Ya hay ${counted(MAX_ADULTS, 'adulto', 'adultos')} con acceso o invitados, que es el máximo. Para invitar a alguien más, quita a un adulto o anula una invitación.`,
          )
        ) : (
          <OutlinedButton label="Invitar a un adulto" icon="add" onPress={inviteAdult} />
        ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1 },
  list: { padding: 20, gap: 12 },
  actions: { marginTop: 8, gap: 8, flexDirection: 'row', flexWrap: 'wrap' },
});
