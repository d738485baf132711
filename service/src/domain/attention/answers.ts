import { normalize } from './normalize';

// The companion asks in the second person; the child's answer completes it in the first.
const firstPersonOf = new Map(
  [
    ['te', 'me'],
    ['tu', 'mi'],
    ['tus', 'mis'],
    ['ti', 'mi'],
    ['contigo', 'conmigo'],
    ['estas', 'estoy'],
    ['eres', 'soy'],
    ['sos', 'soy'],
    ['tienes', 'tengo'],
    ['tenes', 'tengo'],
    ['quieres', 'quiero'],
    ['queres', 'quiero'],
    ['vas', 'voy'],
    ['piensas', 'pienso'],
    ['has', 'he'],
    ['sientes', 'siento'],
    ['haces', 'hago'],
    ['hiciste', 'hice'],
    ['puedes', 'puedo'],
    ['sabes', 'se'],
    ['vives', 'vivo'],
    ['vais', 'vamos'],
  ].map(([you, i]) => [normalize(you as string), normalize(i as string)]),
);

const refusals = new Set(
  ['no', 'nadie', 'nunca', 'nel', 'nop', 'jamas', 'tampoco', 'nada'].map(normalize),
);

/** An answer that begins with "no", "nadie", "nunca" or "ya no" turns the question down. */
export function turnsDown(reply: string): boolean {
  const [first, second] = reply.split(' ');
  return refusals.has(first ?? '') || (first === 'ya' && second === 'no');
}

/**
 * The companion's question and the child's reply read as one sentence of the child's:
 * "¿Quién te hizo esos moratones?" and "mi papá" read as "quién me hizo esos moratones mi papá".
 * Empty when there was no question or the reply turns it down.
 */
export function answerInFull(reply: string, context: string): string {
  if (context === '' || turnsDown(reply)) return '';
  const asked = context
    .split(' ')
    .map((word) => firstPersonOf.get(word) ?? word)
    .join(' ');
  return `${asked} ${reply}`;
}
