import { useFonts } from 'expo-font';

// One family name per weight: see src/design/fontFamilies.shared.ts.
const fontFiles = {
  NuveltaSans: require('../../assets/fonts/NuveltaSans-Regular.ttf'),
  'NuveltaSans-Medium': require('../../assets/fonts/NuveltaSans-Medium.ttf'),
  'NuveltaSans-SemiBold': require('../../assets/fonts/NuveltaSans-SemiBold.ttf'),
  'NuveltaSans-Bold': require('../../assets/fonts/NuveltaSans-Bold.ttf'),
  'NuveltaDisplay-Bold': require('../../assets/fonts/NuveltaDisplay-Bold.ttf'),
};

export interface FontState {
  /** True once every face is ready. */
  loaded: boolean;
  /** Set when a face could not be loaded; the app then draws with the system fonts. */
  error: Error | null;
}

export function useNuveltaFonts(): FontState {
  const [loaded, error] = useFonts(fontFiles);
  return { loaded, error };
}
