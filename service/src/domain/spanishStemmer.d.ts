// The service's build resolves modules the older way, which does not read a package's export map;
// Node does at run time, and loads this package's CommonJS file.
declare module '@orama/stemmers/spanish' {
  export function stemmer(word: string): string;
}
