/** How urgently a flagged message asks for an adult. */
export type AttentionSeverity = 'grave' | 'moderate';

/** What a flagged message is about; each belongs to one severity. */
export type AttentionCategory =
  | 'self-harm'
  | 'harm-to-others'
  | 'home-violence'
  | 'sexual-contact'
  | 'stranger'
  | 'bullying'
  | 'personal-data'
  | 'fear-or-sadness'
  | 'running-away'
  | 'self-contempt';

export const severityOfCategory: Readonly<Record<AttentionCategory, AttentionSeverity>> = {
  'self-harm': 'grave',
  'harm-to-others': 'grave',
  'home-violence': 'grave',
  'sexual-contact': 'grave',
  stranger: 'grave',
  bullying: 'moderate',
  'personal-data': 'moderate',
  'fear-or-sadness': 'moderate',
  'running-away': 'moderate',
  'self-contempt': 'moderate',
};

/** Every category, the grave ones first: the order a banner lists them in. */
export const attentionCategories = Object.keys(severityOfCategory).sort(
  (a, b) => severityRank(a as AttentionCategory) - severityRank(b as AttentionCategory),
) as AttentionCategory[];

function severityRank(category: AttentionCategory): number {
  return severityOfCategory[category] === 'grave' ? 0 : 1;
}

/** What a parent reads for each category, in mails and in the app. */
export const categoryLabel: Readonly<Record<AttentionCategory, string>> = {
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

export const severityLabel: Readonly<Record<AttentionSeverity, string>> = {
  grave: 'Grave',
  moderate: 'Moderado',
};

export function isAttentionCategory(value: string): value is AttentionCategory {
  return Object.hasOwn(severityOfCategory, value);
}
