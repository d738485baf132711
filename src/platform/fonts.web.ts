import { FontDisplay, loadAsync } from 'expo-font';
import { useEffect } from 'react';

import type { FontState } from './fonts';

// The same faces as on phones (fonts.ts), as WOFF2: a third of the bytes of the TTF files.
// With "swap" the browser draws the text at once in the fallback face of nuveltaFont's list and
// redraws it when a face arrives, so no frame waits for the font files.
const face = (uri: number) => ({ uri, display: FontDisplay.SWAP });
const fontFiles = {
  NuveltaSans: face(require('../../assets/fonts/NuveltaSans-Regular.woff2')),
  'NuveltaSans-Medium': face(require('../../assets/fonts/NuveltaSans-Medium.woff2')),
  'NuveltaSans-SemiBold': face(require('../../assets/fonts/NuveltaSans-SemiBold.woff2')),
  'NuveltaSans-Bold': face(require('../../assets/fonts/NuveltaSans-Bold.woff2')),
  'NuveltaDisplay-Bold': face(require('../../assets/fonts/NuveltaDisplay-Bold.woff2')),
};

const ready: FontState = { loaded: true, error: null };

/** Declares the faces and reports them ready: the page never waits for them. */
export function useNuveltaFonts(): FontState {
  useEffect(() => {
    // A face that does not arrive leaves the fallback face drawing; there is nothing to show.
    loadAsync(fontFiles).catch(() => undefined);
  }, []);
  return ready;
}
