import type { TextStyle } from 'react-native';

/**
 * A browser lets a word longer than its line (a 30-letter nickname) run out of its card, and sizes
 * a row by it; this breaks such a word where it must, as the phones do, and leaves others whole.
 * react-native-web passes `wordBreak` through; React Native's types do not know it.
 */
export const breakLongWords = { wordBreak: 'break-word' } as TextStyle;
