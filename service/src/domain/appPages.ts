/**
 * Addresses of the app's own pages, spelled as its web build reads them (`src/app/addresses.ts`):
 * a mail that links to one opens that page, signed in or after signing in.
 */
function appPage(appUrl: string, segments: readonly string[]): string {
  const base = appUrl.endsWith('/') ? appUrl : `${appUrl}/`;
  return `${base}${segments.map(encodeURIComponent).join('/')}`;
}

/** The conversation of one of the child's days, `day` being the child's own `YYYY-MM-DD`. */
export function conversationDayPage(appUrl: string, childId: string, day: string): string {
  return appPage(appUrl, ['conversaciones', childId, day]);
}

/** "Hijos y acceso", where each child's phone is linked. */
export function childrenPage(appUrl: string): string {
  return appPage(appUrl, ['hijos']);
}
