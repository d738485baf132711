import type { TextStyle } from 'react-native';

/** Phones already break a word longer than its line; nothing to add there. */
export const breakLongWords: TextStyle = {};
