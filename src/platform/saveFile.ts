/** Phones share the export by copying it; only a browser offers it as a file. */
export const saveTextFile: ((name: string, text: string) => void) | undefined = undefined;
