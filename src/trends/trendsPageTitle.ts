/** The app bar title of a child's weeks: the child's nickname once it is known. */
export function trendsPageTitle(nickname: string | undefined): string {
  return nickname ?? 'Sus últimas semanas';
}
