export type NuveltaWeight = '400' | '500' | '600' | '700';
export type NuveltaFamily = 'sans' | 'display';

export interface NuveltaFontStyle {
  fontFamily?: string;
  fontWeight: NuveltaWeight | 'normal';
}

// Android picks a bold face only through its own family name, so every weight is registered as a
// family of its own (src/platform/fonts.ts) and text asks for the file's own weight, never a
// bolder one that the platform would fake.
const sansByWeight: Record<NuveltaWeight, string> = {
  '400': 'NuveltaSans',
  '500': 'NuveltaSans-Medium',
  '600': 'NuveltaSans-SemiBold',
  '700': 'NuveltaSans-Bold',
};

export function familyName(family: NuveltaFamily, weight: NuveltaWeight): string {
  return family === 'display' ? 'NuveltaDisplay-Bold' : sansByWeight[weight];
}
