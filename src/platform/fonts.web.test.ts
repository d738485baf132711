/*
 * Parses the CSS text that `faceRules` builds and checks how characters are divided between font
 * files. `declaredFaces` reads one rule per line, and `covers` looks a character up in the
 * resulting ranges. The order of the rules matters: a family's first face must hold the Spanish
 * text and its second the other letters.
 */
import { faceRules } from './fonts.web';

interface Face {
  family: string;
  range: [number, number][];
}

/** The faces the rules declare, each with the code points it covers. */
function declaredFaces(): Face[] {
  const rules = faceRules(() => '/font.woff2').split('\n');
  return rules.map((rule) => {
    const family = /font-family:"([^"]+)"/.exec(rule)?.[1] ?? '';
    const range = (/unicode-range:([^;]+);/.exec(rule)?.[1] ?? '').split(',').map((item) => {
      // "U+20-7E" becomes [0x20, 0x7e]. A single point such as "U+BF" has no dash, so `last` takes
      // the value of `first` and gives [0xbf, 0xbf].
      const [first = '', last = first] = item.replace('U+', '').split('-');
      return [parseInt(first, 16), parseInt(last, 16)] as [number, number];
    });
    return { family, range };
  });
}

const covers = (face: Face, character: string) => {
  const point = character.codePointAt(0) ?? -1;
  return face.range.some(([first, last]) => point >= first && point <= last);
};

describe('the web font faces', () => {
  const faces = declaredFaces();
  const families = [...new Set(faces.map((face) => face.family))];

  it('declare each family as two parts that share no character', () => {
    expect(families).toHaveLength(5);
    for (const family of families) {
      const parts = faces.filter((face) => face.family === family);
      expect(parts).toHaveLength(2);
      const [first, second] = parts;
      // Two ranges overlap when each starts no later than the other ends; the ends are inclusive,
      // so touching at one point counts.
      const shared = first!.range.filter(([start, end]) =>
        second!.range.some(([otherStart, otherEnd]) => start <= otherEnd && otherStart <= end),
      );
      expect(shared).toEqual([]);
    }
  });

  it.each([
    ['Spanish text, in the first file', '¿Qué tal? ¡Señal! «Año» · Ñandú — “sí” … ‘ya’ – •', 0],
    [
      'other Latin-1 letters (names) and rarer signs, in the second file',
      'àèòçïãõâêôÀÇÕßøåæºª°€‹›',
      1,
    ],
  ])('draw %s', (_what, text, part) => {
    for (const family of families) {
      const [first, second] = faces.filter((face) => face.family === family);
      const holder = part === 0 ? first : second;
      const other = part === 0 ? second : first;
      for (const character of new Set(text.replaceAll(' ', ''))) {
        // The character is paired with the result so that a failure names it.
        expect([character, covers(holder!, character)]).toEqual([character, true]);
        expect([character, covers(other!, character)]).toEqual([character, false]);
      }
    }
  });

  it('leave no character of Latin-1 out', () => {
    const [first, second] = faces;
    for (let point = 0x20; point <= 0xff; point++) {
      // Skips 0x7f to 0x9f, which are control characters with nothing to draw.
      if (point > 0x7e && point < 0xa0) continue;
      const character = String.fromCodePoint(point);
      expect([character, covers(first!, character) || covers(second!, character)]).toEqual([
        character,
        true,
      ]);
    }
  });
});
