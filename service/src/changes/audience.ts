import type { Db } from '../db/open';

/** The adults who see a child at `now`; a reader's access ends by itself at its expiry. */
export async function adultsWhoSee(db: Db, childId: string, now: number): Promise<string[]> {
  const rows = await db
    .selectFrom('child_adults')
    .select('adult_id')
    .where('child_id', '=', childId)
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
    .execute();
  return rows.map((row) => row.adult_id);
}

/** The children an adult sees at `now`. */
export async function childrenSeenBy(db: Db, adultId: string, now: number): Promise<Set<string>> {
  const rows = await db
    .selectFrom('child_adults')
    .select('child_id')
    .where('adult_id', '=', adultId)
    .where((eb) => eb.or([eb('expires_at', 'is', null), eb('expires_at', '>', now)]))
    .execute();
  return new Set(rows.map((row) => row.child_id));
}

// Well below SQLite's limit of bound values in one statement.
const familiesPerQuery = 500;

/** Of these session families, the ones still live (not revoked, not deleted with the account). */
export async function liveFamilies(db: Db, familyIds: readonly string[]): Promise<Set<string>> {
  const live = new Set<string>();
  for (let start = 0; start < familyIds.length; start += familiesPerQuery) {
    const rows = await db
      .selectFrom('session_families')
      .select('id')
      .where('id', 'in', familyIds.slice(start, start + familiesPerQuery))
      .where('revoked_at', 'is', null)
      .execute();
    rows.forEach((row) => live.add(row.id));
  }
  return live;
}
