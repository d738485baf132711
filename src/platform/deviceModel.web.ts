/** A browser is named by the service from its user agent; the app sends nothing of its own. */
export function deviceModel(): string | undefined {
  return undefined;
}
