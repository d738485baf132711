/** The titles of the child's pages, with its nickname once it is known. */
export const activityPageTitle = (nickname?: string) =>
  nickname ? `Actividad de ${nickname}` : 'Actividad';

export const retentionPageTitle = (nickname?: string) =>
  nickname ? `Conversaciones de ${nickname}` : 'Conversaciones guardadas';
