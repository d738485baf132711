/**
 * A name someone typed (an adult's, a child's nickname) as plain words that may stand beside the
 * service's own, in a mail or on the page an invitation opens. Whoever typed it must not be able
 * to speak as the service: no line of its own, no text turned around, nothing a mail reader
 * turns into a link (an address, a domain, a phone number), no quote marks that close ours.
 */

// Letters with their accents, digits, spaces, and the apostrophes, hyphens and dots of names.
// Everything else (controls, bidirectional marks, separators, symbols, ":", "/", "@", quotes)
// becomes a space.
const notInNames = /[^\p{L}\p{M}\p{N}'’\-. ]/gu;
// Marks and letters that draw nothing, which would hide a gap or hide what sits around them.
const invisible = /[\u034F\u115F\u1160\u17B4\u17B5\u180B-\u180F\u3164\uFE00-\uFE0F\uFFA0]/gu;
// A dot before a letter or digit is how a domain or an address is written: "ejemplo.com".
const dotInsideWord = /\.(?=[\p{L}\p{M}\p{N}])/gu;
// A phone's data detector needs several digits; a nickname like "Leo 2" keeps its own.
const mostDigitsKept = 3;
const digits = /\p{N}/gu;
const readable = /[\p{L}\p{N}]/u;

export function plainName(typed: string, maxLength: number): string {
  let name = typed
    // Full-width and other look-alike forms become the plain letters and dots they stand for.
    .normalize('NFKC')
    .replace(invisible, '')
    .replace(notInNames, ' ')
    .replace(dotInsideWord, ' ');
  if ((name.match(digits) ?? []).length > mostDigitsKept) name = name.replace(digits, ' ');
  name = name.replace(/\s+/g, ' ').trim();
  if (!readable.test(name)) return '';
  const characters = [...name];
  if (characters.length <= maxLength) return name;
  return `${characters
    .slice(0, maxLength - 1)
    .join('')
    .trimEnd()}…`;
}

/** "Luna", "Luna y Sol", "Luna, Sol y Leo", "Luna, Sol, Leo y 2 más". */
export function namesInASentence(names: readonly string[]): string {
  const named = names.slice(0, 3);
  const more = names.length - named.length;
  if (more > 0) return `${named.join(', ')} y ${more} más`;
  if (named.length < 2) return named.join('');
  return `${named.slice(0, -1).join(', ')} y ${named[named.length - 1]}`;
}
