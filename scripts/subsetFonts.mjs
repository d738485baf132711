// Cuts the app's fonts down to the characters Spanish text needs and writes them to
// assets/fonts/: whole TTF files for the phones and, for the browser, each face in two WOFF2
// files: the characters nearly every Spanish page has, and the rest of the set (à, ç, ã… in a
// name), which the browser fetches only for a page that has one (webRanges.json gives each
// file's unicode-range). The service's own pages use three whole WOFF2 faces, written with the
// licences to service/data/fonts/, since the service is installed without the app. Characters
// outside the set (an emoji a child typed, say) are drawn by the platform's fallback font. Run
// `node scripts/subsetFonts.mjs` after changing the sets or the source packages.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);

// Our file name → the published file it is cut from (both typefaces: SIL OFL 1.1, which
// declares no Reserved Font Name, so a modified copy may keep its internal names).
const fonts = {
  'NuveltaSans-Regular':
    '@expo-google-fonts/atkinson-hyperlegible-next/400Regular/AtkinsonHyperlegibleNext_400Regular.ttf',
  'NuveltaSans-Medium':
    '@expo-google-fonts/atkinson-hyperlegible-next/500Medium/AtkinsonHyperlegibleNext_500Medium.ttf',
  'NuveltaSans-SemiBold':
    '@expo-google-fonts/atkinson-hyperlegible-next/600SemiBold/AtkinsonHyperlegibleNext_600SemiBold.ttf',
  'NuveltaSans-Bold':
    '@expo-google-fonts/atkinson-hyperlegible-next/700Bold/AtkinsonHyperlegibleNext_700Bold.ttf',
  'NuveltaDisplay-Bold': '@expo-google-fonts/fredoka/700Bold/Fredoka_700Bold.ttf',
};

function range(first, last) {
  let text = '';
  for (let code = first; code <= last; code++) text += String.fromCodePoint(code);
  return text;
}

// Latin-1 (ñ, á…ú, ü, ¿, ¡, «», ·, digits) and the punctuation Spanish typesetting uses beyond
// it: dashes, curly quotes, bullet, ellipsis, the euro and the arrows of "→".
const punctuation = range(0x2010, 0x2015) + range(0x2018, 0x201f) + '•…‹›€→←';
const characters = range(0x20, 0x7e) + range(0xa0, 0xff) + punctuation;
// What the browser fetches for every page: ASCII, the letters and signs of Spanish and the
// punctuation its texts use (• too: the browser masks a password with it). The rest of Latin-1
// and the rarer signs (º ª ° € ‹ › ←, the other dashes and quotes) come in a second file when a
// page draws one.
const core = range(0x20, 0x7e) + '\u00a0¡¿«»·áéíóúüñÁÉÍÓÚÜÑ' + '–—‘’“”•…→';
const extra = [...characters].filter((character) => !core.includes(character)).join('');

/** The CSS unicode-range of `text`: its code points, runs of neighbours as one range. */
function unicodeRange(text) {
  const points = [...new Set([...text].map((character) => character.codePointAt(0)))].sort(
    (a, b) => a - b,
  );
  const runs = [];
  for (const point of points) {
    const last = runs.at(-1);
    if (last && last[1] === point - 1) last[1] = point;
    else runs.push([point, point]);
  }
  const hex = (point) => point.toString(16).toUpperCase();
  return runs
    .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
    .join(',');
}

const outDir = new URL('../assets/fonts/', import.meta.url);
const serviceDir = new URL('../service/data/fonts/', import.meta.url);
const servicePages = ['NuveltaSans-Regular', 'NuveltaSans-Bold', 'NuveltaDisplay-Bold'];
// Kept whole, so that every glyph of the set is there however text is laid out (the web's
// parts are cut without layout closure: a ligature across the two would be drawn unjoined).
const wholeFiles = [
  ['sfnt', outDir, (name) => `${name}.ttf`, () => true],
  ['woff2', serviceDir, (name) => `${name}.woff2`, (name) => servicePages.includes(name)],
];
const parts = { core, extra };

async function write(file, original, text, options) {
  const subset = await subsetFont(original, text, options);
  writeFileSync(file, subset);
  console.log(`${file.pathname.split('/').slice(-2).join('/')}: ${subset.length} bytes`);
}

for (const [name, source] of Object.entries(fonts)) {
  const original = readFileSync(require.resolve(source));
  for (const [targetFormat, dir, fileName, wanted] of wholeFiles) {
    if (wanted(name))
      await write(new URL(fileName(name), dir), original, characters, { targetFormat });
  }
  for (const [part, text] of Object.entries(parts)) {
    await write(new URL(`${name}-${part}.woff2`, outDir), original, text, {
      targetFormat: 'woff2',
      noLayoutClosure: true,
    });
  }
}

writeFileSync(
  new URL('webRanges.json', outDir),
  `${JSON.stringify({ core: unicodeRange(core), extra: unicodeRange(extra) }, null, 2)}\n`,
);
for (const file of ['OFL-AtkinsonHyperlegibleNext.txt', 'OFL-Fredoka.txt']) {
  copyFileSync(new URL(file, outDir), new URL(file, serviceDir));
}
