/** The link page's app bar title; a general one until the child's record is here. */
export function linkPageTitle(nickname: string | undefined): string {
  return nickname === undefined ? 'Vincular un teléfono' : `Vincular a ${nickname}`;
}
