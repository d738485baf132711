import { lexicon } from './lexicon';
import { phonetic } from './normalize';
import { verbForms } from './verbs';

/**
 * Rules are written in a small language over plain Spanish, compiled to one regular expression
 * over the key of `normalize`:
 * - `me quiero morir`: words in order; a child may glue them ("mequieromorir"), so the space
 *   between two words is optional;
 * - `(solo|sola)` one of; `[muy]` may be missing; `tris~` any word that begins so;
 * - `{pegar}` any form of the verb, with pronouns after it ("pegarle", "pegandome");
 * - `<arma>` any phrase of that group of the lexicon;
 * - `*` up to three words in between, `**` up to six;
 * - `#` a number, `#7` one of at least seven digits; `^` its start, `$` its end.
 */
export function compilePattern(source: string): RegExp {
  // Rules may be written with accents and ñ, as messages are; the key has neither.
  const plain = source.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  return new RegExp(`(?<![a-z0-9ç])${sequence(plain)}(?![a-z0-9ç])`);
}

const wordChars = '[a-z0-9ç]';

const isGap = (token: string | undefined) => token === '*' || token === '**';

function sequence(source: string): string {
  const tokens = split(source.trim(), ' ');
  // A gap at either end adds nothing to what matches.
  while (isGap(tokens[tokens.length - 1])) tokens.pop();
  while (isGap(tokens[0])) tokens.shift();
  // A gap holds whole words, so the words around it stay apart; elsewhere a space may be missing.
  return tokens
    .map((token, index) => {
      if (index === 0 || isGap(tokens[index - 1])) return piece(token);
      return (isGap(token) ? ' ' : ' ?') + piece(token);
    })
    .join('');
}

function piece(token: string): string {
  if (token === '*') return `(?:${wordChars}+ ){0,3}`;
  if (token === '**') return `(?:${wordChars}+ ){0,6}`;
  if (token === '$') return '$';
  if (token === '^') return '^';
  const digits = /^#([0-9]*)$/.exec(token);
  if (digits) return `[0-9]{${digits[1] || '1'},}`;
  const inner = token.slice(1, -1);
  if (token.startsWith('(')) return `(?:${alternatives(inner)})`;
  if (token.startsWith('[')) return `(?:${alternatives(inner)})?`;
  if (token.startsWith('{')) return `(?:${inner.split('|').map(verbForms).join('|')})`;
  if (token.startsWith('<')) {
    const phrases = lexicon[inner];
    if (!phrases) throw new Error(`No group <${inner}> in the lexicon`);
    return `(?:${phrases.map(sequence).join('|')})`;
  }
  if (!/^[a-z0-9]+~?$/.test(token)) throw new Error(`Cannot read «${token}» in a rule`);
  return token.endsWith('~') ? `${phonetic(token.slice(0, -1))}${wordChars}*` : phonetic(token);
}

function alternatives(inner: string): string {
  return split(inner, '|').map(sequence).join('|');
}

/** Splits at `separator` outside brackets of any kind. */
function split(source: string, separator: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const char of source) {
    if ('([{<'.includes(char)) depth += 1;
    if (')]}>'.includes(char)) depth -= 1;
    if (char === separator && depth === 0) {
      if (current !== '') parts.push(current);
      current = '';
    } else current += char;
  }
  if (depth !== 0) throw new Error(`Unbalanced brackets in «${source}»`);
  if (current !== '') parts.push(current);
  return parts;
}
