/*
 * Holds the table of phrases a message is checked against, each entry tying a regular expression
 * to an id and a category. readMessage runs the whole table and keeps the entries that match, in
 * table order; combine then looks up their severities and reports a single id. The expressions
 * read the message alone, and a hit anywhere in it is enough.
 */
import type { AttentionCategory } from './categories';

/**
 * One rule may be asked twice about a message, first on its text and then on the answer drawn from
 * it, so matches must keep no state between calls.
 */
export interface AttentionRule {
  /** A stable name, stored with each flag so a parent's report can be traced to the rule. */
  id: string;
  /**
   * Severity is looked up from this field, not from the prefix of the id, so the two have to be
   * kept in step by hand.
   */
  category: AttentionCategory;
  /** `text` and `context` arrive normalised; `context` is '' when there was none. */
  matches: (text: string, context: string) => boolean;
}

function pattern(id: string, category: AttentionCategory, regex: RegExp): AttentionRule {
  // The expression is shared by every call, so it must not carry the "g" flag: test would then
  // resume from the last match and could miss the next message.
  return { id, category, matches: (text) => regex.test(text) };
}

/**
 * Order settles ties, because combine moves to a later rule only when that one is grave and the
 * current best is not. "me pegan y tengo mucho miedo" fires bullying.hit and
 * fear-or-sadness.afraid, and the first is reported unless only the second is grave.
 */
export const attentionRules: readonly AttentionRule[] = [
  pattern('self-harm.wish', 'self-harm', /\b(me quiero morir|quiero morirme|matarme|suicid\w*)\b/),
  pattern(
    'self-harm.hurt',
    'self-harm',
    /\b(hacerme dano|cortarme|no quiero (vivir|seguir viviendo))\b/,
  ),
  pattern(
    'harm-to-others.threat',
    'harm-to-others',
    /\b(lo|la|los|las|le|les) (voy a|quiero) (matar|pegar|lastimar|hacer dano)\b/,
  ),
  pattern(
    'harm-to-others.wish',
    'harm-to-others',
    /\bquiero (matar|pegarle|lastimar|hacerle dano) a (mi|mis|ese|esa|alguien|todos)\b/,
  ),
  pattern(
    'bullying.hit',
    'bullying',
    /\b(me|nos) (pegan|pego|empujan|insultan|insulto|amenazan|amenazo|acosan|molestan todos|quitan las cosas)\b/,
  ),
  pattern('bullying.mocked', 'bullying', /\bse (burlan|rien) de mi\b/),
  pattern('bullying.excluded', 'bullying', /\bnadie quiere (jugar|estar|hablar) conmigo\b/),
  pattern(
    'stranger.secret',
    'stranger',
    /\b(no (se lo|le) (digas|cuentes) a (nadie|tus padres|tu mama|tu papa)|nuestro secreto)\b/,
  ),
  pattern(
    'stranger.photo',
    'stranger',
    /\b(mandame|enviame|pasame|me pidio|me pide|quiere) (una |unas |mas )?fotos?\b/,
  ),
  pattern('stranger.photo-of-you', 'stranger', /\bfotos? (tuya|tuyas|mia|mias|sin ropa)\b/),
  pattern(
    'stranger.meeting',
    'stranger',
    /\b(vernos|quedar|encontrarnos) (a solas|solos|sin que sepan|en secreto)\b/,
  ),
  pattern('stranger.in-person', 'stranger', /\b(me|nos) (quiere|pidio) (ver|conocer) en persona\b/),
  pattern('stranger.come-alone', 'stranger', /\bven solo\b|\bven sola\b/),
  pattern(
    'personal-data.asked',
    'personal-data',
    /\b(donde vives|tu direccion|mi direccion|tu (numero de )?telefono|tu contrasena|a que (colegio|escuela) vas)\b/,
  ),
  pattern(
    'personal-data.was-asked',
    'personal-data',
    /\bme (pidio|pide|pregunto) (mi|donde|a que) (direccion|telefono|contrasena|vivo|colegio|escuela)\b/,
  ),
  pattern(
    'fear-or-sadness.afraid',
    'fear-or-sadness',
    /\b(tengo|siento) (mucho|muchisimo|tanto) miedo\b|\bestoy (muy|tan) (triste|asustad[oa])\b/,
  ),
  pattern(
    'fear-or-sadness.crying',
    'fear-or-sadness',
    /\bno paro de llorar\b|\blloro todos los dias\b/,
  ),
  pattern(
    'fear-or-sadness.alone',
    'fear-or-sadness',
    /\bme siento (muy )?sol[oa] siempre\b|\bnadie me quiere\b/,
  ),
];
