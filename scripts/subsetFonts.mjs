// Cuts the app's fonts down to the characters Spanish text needs and writes them to
// assets/fonts/: TTF for the phones, WOFF2 for the browser. The service's own pages use three of
// the WOFF2 files; they are copied, with the licences, to service/data/fonts/, since the service
// is installed without the app. Characters outside the set (an emoji
// a child typed, say) are drawn by the platform's fallback font. Run
// `node scripts/subsetFonts.mjs` after changing the set or the source packages.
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
const characters =
  range(0x20, 0x7e) + range(0xa0, 0xff) + range(0x2010, 0x2015) + range(0x2018, 0x201f) + '•…‹›€→←';

const outDir = new URL('../assets/fonts/', import.meta.url);
for (const [name, source] of Object.entries(fonts)) {
  const original = readFileSync(require.resolve(source));
  for (const [format, extension] of [
    ['sfnt', 'ttf'],
    ['woff2', 'woff2'],
  ]) {
    const subset = await subsetFont(original, characters, { targetFormat: format });
    writeFileSync(new URL(`${name}.${extension}`, outDir), subset);
    console.log(`${name}.${extension}: ${original.length} -> ${subset.length} bytes`);
  }
}

const serviceDir = new URL('../service/data/fonts/', import.meta.url);
for (const file of [
  'NuveltaSans-Regular.woff2',
  'NuveltaSans-Bold.woff2',
  'NuveltaDisplay-Bold.woff2',
  'OFL-AtkinsonHyperlegibleNext.txt',
  'OFL-Fredoka.txt',
]) {
  copyFileSync(new URL(file, outDir), new URL(file, serviceDir));
}
