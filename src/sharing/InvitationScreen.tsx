import { ScrollView, StyleSheet } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ApiException } from '@/api/apiException';
import type { InvitationPreview } from '@/api/sharing';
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
import { counted } from '@/lib/plural';

export const INCOMPLETE_LINK =
  'A este enlace le falta una parte. Ábrelo otra vez desde el correo de invitación.';
const PREVIEW_FAILED = 'No pudimos leer la invitación.';
const ACCEPT_FAILED = 'No pudimos aceptar la invitación.';

export interface InvitationScreenProps {
  token: string | undefined;
  /** After accepting: the child is among the adult's children now. */
  onAccepted: (nickname: string) => void;
  /** "Ahora no", or the way on from an invitation that no longer holds. */
  onLeave: () => void;
}

/** What the invited adult will be able to do once they accept. */
export function offerText({ nickname, role, days }: InvitationPreview): string {
  if (role === 'lector') {
    const during = days === undefined ? '' : ` durante ${counted(days, 'día', 'días')}`;
    return `Podrás ver el día de ${nickname}, sus conversaciones y el catálogo${during}, sin cambiar nada.`;
  }
  return `Como tutor, podrás ver el día de ${nickname} y sus conversaciones, cambiar su apodo, vincular su teléfono y exportar sus datos.`;
}

const messageOf = (failure: unknown, otherwise: string) =>
  failure instanceof ApiException ? failure.message : otherwise;

/**
 * A link's invitation to see a child: who and with what role, then "Aceptar" or "Ahora no". A
 * link that no longer holds says why and leads home; only a failed connection is tried again.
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
  const acceptNow = () => accept.mutate(token, { onSuccess: () => onAccepted(offer.nickname) });
  return (
    <ScrollView contentContainerStyle={[styles.column, layoutStyles.readable]}>
      {heading(`Te invitan a ver a ${offer.nickname}`)}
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
