// Cherokee is the one script whose case folding goes to the capital letters.
const cherokee = /[\u13A0-\u13FF\uAB70-\uABBF]/u;

/**
 * Unicode's full case folding, character by character (so no final-sigma rule), except that ß
 * and final ς stay as they are, and ẞ folds to ß: mail domains tell "ß" from "ss" and "ς" from
 * "σ" (IDNA2008), so an address folded further could name another person's mailbox. Dotless ı
 * stays apart from i, as case folding keeps it.
 */
export function foldCase(text: string): string {
  let folded = '';
  for (const character of text) folded += foldCharacter(character);
  return folded;
}

function foldCharacter(character: string): string {
  switch (character) {
    case 'ß':
    case 'ς':
    case 'ı':
      return character;
    case 'ẞ':
      return 'ß';
  }
  if (cherokee.test(character)) return character.toUpperCase();
  // Lower first: an upper-case ß or a title-case digraph reaches its full upper case from there.
  return character.toLowerCase().toUpperCase().toLowerCase();
}
