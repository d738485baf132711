import { Asset } from 'expo-asset';
import { useEffect } from 'react';

import type { FontState } from './fonts';

// The same faces as on phones (fonts.ts), as WOFF2: a third of the bytes of the TTF files.
const fontFiles = {
  NuveltaSans: require('../../assets/fonts/NuveltaSans-Regular.woff2'),
  'NuveltaSans-Medium': require('../../assets/fonts/NuveltaSans-Medium.woff2'),
  'NuveltaSans-SemiBold': require('../../assets/fonts/NuveltaSans-SemiBold.woff2'),
  'NuveltaSans-Bold': require('../../assets/fonts/NuveltaSans-Bold.woff2'),
  'NuveltaDisplay-Bold': require('../../assets/fonts/NuveltaDisplay-Bold.woff2'),
} as const;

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
  style.textContent = Object.entries(fontFiles)
    .map(([family, file]) => {
      const { uri } = Asset.fromModule(file as number);
      return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)}) format("woff2");font-display:swap}`;
    })
    .join('\n');
  document.head.appendChild(style);
}

/** Reports the faces ready at once: the page never waits for them. */
export function useNuveltaFonts(): FontState {
  useEffect(declareFaces, []);
  return ready;
}
