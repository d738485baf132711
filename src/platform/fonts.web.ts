import { useFonts } from 'expo-font';

import type { FontState } from './fonts';

// The same faces as on phones (fonts.ts), as WOFF2: a third of the bytes of the TTF files.
const fontFiles = {
  NuveltaSans: require('../../assets/fonts/NuveltaSans-Regular.woff2'),
  'NuveltaSans-Medium': require('../../assets/fonts/NuveltaSans-Medium.woff2'),
  'NuveltaSans-SemiBold': require('../../assets/fonts/NuveltaSans-SemiBold.woff2'),
  'NuveltaSans-Bold': require('../../assets/fonts/NuveltaSans-Bold.woff2'),
  'NuveltaDisplay-Bold': require('../../assets/fonts/NuveltaDisplay-Bold.woff2'),
};

export function useNuveltaFonts(): FontState {
  const [loaded, error] = useFonts(fontFiles);
  return { loaded, error };
}
