/** The browser's own fetch, which resolves at the head of the answer. */
export const platformFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);
