import type { AttentionReason, AttentionSeverity } from '@/api/conversations';

/** What a parent reads for each reason a message asked for attention. */
export const reasonLabels: Readonly<Record<AttentionReason, string>> = {
  'self-harm': 'Posible autolesión',
  'harm-to-others': 'Quiere hacer daño a alguien',
  'home-violence': 'Violencia en casa',
  'sexual-contact': 'Posible abuso sexual',
  stranger: 'Un desconocido le pide fotos o secretos',
  bullying: 'Acoso',
  'personal-data': 'Datos personales',
  'fear-or-sadness': 'Miedo o tristeza',
  'running-away': 'Quiere irse de casa',
  'self-contempt': 'Habla mal de sí',
};

export const GRAVE = 'Grave';

export interface Judged {
  readonly reason?: AttentionReason | null;
  readonly severity?: AttentionSeverity | null;
}

/**
 * What a flagged message is about, in words: "Grave: Posible autolesión", "Acoso", or "Grave"
 * alone for a reason this app does not know yet; undefined when the service did not say.
 */
export function attentionText({ reason, severity }: Judged): string | undefined {
  const label = reason ? reasonLabels[reason] : undefined;
  if (severity !== 'grave') return label;
  return label === undefined ? GRAVE : `${GRAVE}: ${label}`;
}

/** The grave messages first; otherwise in the order given. */
export function graveFirst<T extends Judged>(items: readonly T[]): T[] {
  const grave = items.filter((item) => item.severity === 'grave');
  return [...grave, ...items.filter((item) => item.severity !== 'grave')];
}
