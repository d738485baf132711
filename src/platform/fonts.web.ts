import { Asset } from 'expo-asset';
import { useEffect } from 'react';

import type { FontState } from './fonts';

import ranges from '../../assets/fonts/webRanges.json';

// The same faces as on phones (fonts.ts), as WOFF2, each in two files declared as one family:
// the characters of nearly every Spanish page, and the rest (à, ç, õ… in a name), which the
// browser fetches only for a page that draws one of them.
const fontFiles = {
  NuveltaSans: {
    core: require('../../assets/fonts/NuveltaSans-Regular-core.woff2'),
    extra: require('../../assets/fonts/NuveltaSans-Regular-extra.woff2'),
  },
  'NuveltaSans-Medium': {
    core: require('../../assets/fonts/NuveltaSans-Medium-core.woff2'),
    extra: require('../../assets/fonts/NuveltaSans-Medium-extra.woff2'),
  },
  'NuveltaSans-SemiBold': {
    core: require('../../assets/fonts/NuveltaSans-SemiBold-core.woff2'),
    extra: require('../../assets/fonts/NuveltaSans-SemiBold-extra.woff2'),
  },
  'NuveltaSans-Bold': {
    core: require('../../assets/fonts/NuveltaSans-Bold-core.woff2'),
    extra: require('../../assets/fonts/NuveltaSans-Bold-extra.woff2'),
  },
  'NuveltaDisplay-Bold': {
    core: require('../../assets/fonts/NuveltaDisplay-Bold-core.woff2'),
    extra: require('../../assets/fonts/NuveltaDisplay-Bold-extra.woff2'),
  },
} as const;

type Part = keyof typeof ranges;

/** The @font-face rules of every face: one per part, each with its unicode-range. */
export function faceRules(uriOf: (file: number) => string): string {
  return Object.entries(fontFiles)
    .flatMap(([family, files]) =>
      (Object.keys(ranges) as Part[]).map(
        (part) =>
          `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uriOf(files[part] as number))}) format("woff2");unicode-range:${ranges[part]};font-display:swap}`,
      ),
    )
    .join('\n');
}

const ready: FontState = { loaded: true, error: null };
let declared = false;

/**
 * Declares the faces without loading them: the browser fetches a face when text first uses it, so
 * a screen costs only the faces it draws. With "swap" the text is drawn at once in the fallback
 * face of nuveltaFont's list and redrawn when its face arrives; a face that never arrives leaves
 * the fallback drawing.
 */
function declareFaces(): void {
  if (declared) return;
  declared = true;
  const style = document.createElement('style');
  style.textContent = faceRules((file) => Asset.fromModule(file).uri);
  document.head.appendChild(style);
}

/** Reports the faces ready at once: the page never waits for them. */
export function useNuveltaFonts(): FontState {
  useEffect(declareFaces, []);
  return ready;
}
