/**
 * Children spell by ear: "kiero", "aser", "yorar", "boy", "muuucho". Every message and every rule is
 * brought to the same key, in which letters that sound alike are one letter and repeats are one, so
 * a rule written in plain Spanish matches the ways a child may spell it.
 */
export function phonetic(word: string): string {
  return word
    .replace(/ll/g, 'y')
    .replace(/ch/g, 'ç')
    .replace(/h/g, '')
    .replace(/qu(?=[ei])/g, 'k')
    .replace(/q/g, 'k')
    .replace(/c(?=[ei])/g, 's')
    .replace(/c/g, 'k')
    .replace(/z/g, 's')
    .replace(/g(?=[ei])/g, 'j')
    .replace(/gu(?=[ei])/g, 'g')
    .replace(/v/g, 'b')
    .replace(/([a-zç])\1+/g, '$1')
    .replace(/nb/g, 'mb')
    .replace(/ç/g, 'ch');
}

// Shorthand of chats, by its key: "x" for "por", "q" for "que", "xq" for "porque".
const shorthand = new Map<string, string>([
  ['k', 'ke'],
  ['keiro', 'kiero'],
  ['kero', 'kiero'],
  ['doi', 'doy'],
  ['boi', 'boy'],
  ['soi', 'soy'],
  ['estoi', 'estoy'],
  ['mui', 'muy'],
  ['ai', 'ay'],
  ['ks', 'porke'],
  ['xk', 'porke'],
  ['pk', 'porke'],
  ['pq', 'porke'],
  ['pork', 'porke'],
  ['x', 'por'],
  ['tmb', 'tambien'],
  ['tb', 'tambien'],
  ['tbn', 'tambien'],
  ['d', 'de'],
  ['toy', 'estoy'],
  ['tas', 'estas'],
  ['nse', 'no se'],
  ['xfa', 'porfa'],
]);

/** Plain letters of a message, lower case, without accents or signs; words split by one space. */
export function plainLetters(text: string): string {
  return (
    text
      .normalize('NFD')
      .replace(/[\u0300-\u0302\u0304-\u036f]/g, '')
      .normalize('NFC')
      .replace(/n\u0303/g, 'n')
      .toLowerCase()
      .replace(/ñ/g, 'n')
      // "No, me toca ahí" answers a question; the "no" does not undo what follows it.
      .replace(/(^|[^a-z])no+\s*[,.;:!]+/g, '$1 nop ')
      // Sums are not phone numbers: "345 + 678 = 1023" keeps its signs as words.
      .replace(/\+/g, ' mas ')
      .replace(/=/g, ' igual ')
      .replace(/[^a-z0-9]+/g, ' ')
      .trim()
  );
}

/** The key every rule reads: plain letters, each word by its sound, chat shorthand spelled out. */
export function normalize(text: string): string {
  return plainLetters(text)
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => {
      const key = /^[0-9]+$/.test(word) ? word : phonetic(word);
      return shorthand.get(key) ?? key;
    })
    .join(' ');
}
