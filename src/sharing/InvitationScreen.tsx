import { ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ApiException } from '@/api/apiException';
import { useAcceptInvitation, useInvitationPreview } from '@/api/sharingQueries';
import {
  bodyText,
  heading,
  layoutStyles,
  Notice,
  OutlinedButton,
  Primary,
  TextButton,
} from '@/design';
import { INCOMPLETE_LINK, invitationHeading, offerText } from './invitationTexts';

const PREVIEW_FAILED = 'No pudimos leer la invitación.';
const ACCEPT_FAILED = 'No pudimos aceptar la invitación.';

export interface InvitationScreenProps {
  token: string | undefined;
  /** After accepting: the children are among the adult's children now, by nickname. */
  onAccepted: (nicknames: readonly string[]) => void;
  /** "Ahora no", or the way on from an invitation that no longer holds. */
  onLeave: () => void;
}

const messageOf = (failure: unknown, otherwise: string) =>
  failure instanceof ApiException ? failure.message : otherwise;

/**
 * A link's invitation, for the adult signed in: who invites, whom to accompany and with what
 * role, then "Aceptar" or "Ahora no". A link that no longer holds says why and leads home; only
 * a failed connection is tried again.
 */
export function InvitationScreen({ token, onAccepted, onLeave }: InvitationScreenProps) {
  if (token === undefined || token === '') {
    return <Ending text={INCOMPLETE_LINK} onLeave={onLeave} />;
  }
  return <InvitationOffer token={token} onAccepted={onAccepted} onLeave={onLeave} />;
}

function InvitationOffer({
  token,
  onAccepted,
  onLeave,
}: InvitationScreenProps & { token: string }) {
  const preview = useInvitationPreview(token);
  const accept = useAcceptInvitation();

  if (preview.isPending) {
    return <ActivityIndicator size="large" accessibilityLabel="Cargando" style={styles.centre} />;
  }
  if (preview.isError) {
    const answered = preview.error instanceof ApiException && preview.error.status !== 0;
    return answered ? (
      <Ending text={messageOf(preview.error, PREVIEW_FAILED)} onLeave={onLeave} />
    ) : (
      <ScrollView contentContainerStyle={[styles.column, layoutStyles.readable]}>
        <Notice text={messageOf(preview.error, PREVIEW_FAILED)} />
        <OutlinedButton label="Reintentar" onPress={() => void preview.refetch()} fullWidth />
      </ScrollView>
    );
  }

  const offer = preview.data;
  const acceptNow = () =>
    accept.mutate(token, {
      onSuccess: (childIds) =>
        onAccepted(
          offer.children.filter((child) => childIds.includes(child.id)).map((c) => c.nickname),
        ),
    });
  return (
    <ScrollView contentContainerStyle={[styles.column, layoutStyles.readable]}>
      {heading(invitationHeading(offer))}
      {bodyText(offerText(offer))}
      {accept.isError && <Notice text={messageOf(accept.error, ACCEPT_FAILED)} />}
      <Primary label="Aceptar" onPressed={acceptNow} busy={accept.isPending} />
      <TextButton label="Ahora no" onPress={onLeave} />
    </ScrollView>
  );
}

function Ending({ text, onLeave }: { text: string; onLeave: () => void }) {
  return (
    <ScrollView contentContainerStyle={[styles.column, layoutStyles.readable]}>
      <Notice text={text} />
      <OutlinedButton label="Ir al inicio" onPress={onLeave} fullWidth />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1 },
  column: { padding: 20, gap: 12 },
});
