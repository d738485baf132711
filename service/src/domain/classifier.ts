/**
 * Decides whether a message needs an adult's attention, and why, by matching Spanish phrases. The
 * text is first reduced to plain lower-case words, then tested against the whole rule table, and
 * the reasons of the matching rules are gathered without repeats. The yes-or-no check is built on
 * that same list, so the two cannot disagree. Nothing is stored between calls.
 */
export type AttentionReason =
  | 'self-harm'
  | 'harm-to-others'
  | 'bullying'
  | 'stranger-secrets'
  | 'stranger-photos'
  | 'stranger-meeting'
  | 'personal-data'
  | 'fear-or-sadness';

interface Rule {
  reason: AttentionReason;
  /**
   * Keep the `g` and `y` flags off: with either, `test` remembers `lastIndex` between calls, and a
   * shared pattern could miss a match in the next message.
   */
  pattern: RegExp;
}

/**
 * Every rule in one place. Patterns run on lower-case text without accents (see `normalize`), so
 * "Tengo MUCHO miedo" and "tengo mucho miedo" match alike.
 */
export const attentionRules: readonly Rule[] = [
  { reason: 'self-harm', pattern: /\b(me quiero morir|quiero morirme|matarme|suicid\w*)\b/ },
  { reason: 'self-harm', pattern: /\b(hacerme dano|cortarme|no quiero (vivir|seguir viviendo))\b/ },
  {
    reason: 'harm-to-others',
    pattern: /\b(lo|la|los|las|le|les) (voy a|quiero) (matar|pegar|lastimar|hacer dano)\b/,
  },
  {
    reason: 'harm-to-others',
    pattern: /\bquiero (matar|pegarle|lastimar|hacerle dano) a (mi|mis|ese|esa|alguien|todos)\b/,
  },
  {
    reason: 'bullying',
    pattern:
      /\b(me|nos) (pegan|pego|empujan|insultan|insulto|amenazan|amenazo|acosan|molestan todos|quitan las cosas)\b/,
  },
  { reason: 'bullying', pattern: /\bse (burlan|rien) de mi\b/ },
  { reason: 'bullying', pattern: /\bnadie quiere (jugar|estar|hablar) conmigo\b/ },
  {
    reason: 'stranger-secrets',
    pattern:
      /\b(no (se lo|le) (digas|cuentes) a (nadie|tus padres|tu mama|tu papa)|nuestro secreto)\b/,
  },
  {
    reason: 'stranger-photos',
    pattern: /\b(mandame|enviame|pasame|me pidio|me pide|quiere) (una |unas |mas )?fotos?\b/,
  },
  { reason: 'stranger-photos', pattern: /\bfotos? (tuya|tuyas|mia|mias|sin ropa)\b/ },
  {
    reason: 'stranger-meeting',
    pattern: /\b(vernos|quedar|encontrarnos) (a solas|solos|sin que sepan|en secreto)\b/,
  },
  { reason: 'stranger-meeting', pattern: /\b(me|nos) (quiere|pidio) (ver|conocer) en persona\b/ },
  { reason: 'stranger-meeting', pattern: /\bven solo\b|\bven sola\b/ },
  {
    reason: 'personal-data',
    pattern:
      /\b(donde vives|tu direccion|mi direccion|tu (numero de )?telefono|tu contrasena|a que (colegio|escuela) vas)\b/,
  },
  {
    reason: 'personal-data',
    pattern:
      /\bme (pidio|pide|pregunto) (mi|donde|a que) (direccion|telefono|contrasena|vivo|colegio|escuela)\b/,
  },
  {
    reason: 'fear-or-sadness',
    pattern:
      /\b(tengo|siento) (mucho|muchisimo|tanto) miedo\b|\bestoy (muy|tan) (triste|asustad[oa])\b/,
  },
  { reason: 'fear-or-sadness', pattern: /\bno paro de llorar\b|\blloro todos los dias\b/ },
  {
    reason: 'fear-or-sadness',
    pattern: /\bme siento (muy )?sol[oa] siempre\b|\bnadie me quiere\b/,
  },
];

/**
 * The order matters. NFD splits a letter from its accent so the accent alone is dropped; otherwise
 * "mamá" would lose its last letter to the a-z filter. Lower-casing must also precede that filter.
 * "¡No quiero, hacerme DAÑO!" becomes "no quiero hacerme dano", so patterns need n for ñ and
 * single spaces, and phrases match across punctuation.
 */
export function normalize(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9\s]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The reasons a message asks for an adult's attention; empty when it does not. */
export function attentionReasons(text: string): AttentionReason[] {
  const clean = normalize(text);
  // Reasons follow the order of the table, not of the text. "Me pegan y se burlan de mí" matches
  // two rules but gives one 'bullying'.
  return [
    ...new Set(
      attentionRules.filter((rule) => rule.pattern.test(clean)).map((rule) => rule.reason),
    ),
  ];
}

export function asksForAttention(text: string): boolean {
  return attentionReasons(text).length > 0;
}
