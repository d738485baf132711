/** The link page's app bar title. */
export function linkPageTitle(nickname: string): string {
  return `Vincular a ${nickname}`;
}
