import type { Db } from '../db/open';
import {
  attentionCategories,
  isAttentionCategory,
  type AttentionCategory,
} from './attention/categories';

/**
 * How many of a day's flagged messages fall in each category; `null` counts those flagged before
 * the detector had categories.
 */
export type DayFlags = ReadonlyMap<AttentionCategory | null, number>;

/** A flagged message's category as stored; one the detector no longer names counts as none. */
export function categoryOf(stored: string | null): AttentionCategory | null {
  return stored !== null && isAttentionCategory(stored) ? stored : null;
}

export function countFlags(categories: Iterable<string | null>): DayFlags {
  const counts = new Map<AttentionCategory | null, number>();
  for (const stored of categories) {
    const category = categoryOf(stored);
    counts.set(category, (counts.get(category) ?? 0) + 1);
  }
  return counts;
}

/** The stored category of each of the day's flags, through the index of its flagged messages. */
export async function flagCategoriesOfDay(
  db: Db,
  childId: string,
  day: string,
): Promise<(string | null)[]> {
  const rows = await db
    .selectFrom('messages')
    .select('flag_category')
    .where('child_id', '=', childId)
    .where('day', '=', day)
    .where('flagged', '=', 1)
    .execute();
  return rows.map((row) => row.flag_category);
}

const order: readonly (AttentionCategory | null)[] = [...attentionCategories, null];

/**
 * The flags a summary was written with, as the summary keeps them: a summary whose day's flags
 * no longer read the same is written again. Empty for a day without flags.
 */
export function flagsKey(flags: DayFlags): string {
  let key = '';
  for (const category of order) {
    const count = flags.get(category);
    if (count) key += `${key ? ',' : ''}${category ?? 'none'}:${count}`;
  }
  return key;
}

// What each category is about, to follow "sobre" in a sentence; the labels name it on its own.
const aboutCategory: Readonly<Record<AttentionCategory, string>> = {
  'self-harm': 'una posible autolesión',
  'harm-to-others': 'hacer daño a alguien',
  'home-violence': 'violencia en casa',
  'sexual-contact': 'un posible abuso sexual',
  stranger: 'un desconocido que le pide fotos o secretos',
  bullying: 'acoso',
  'personal-data': 'datos personales',
  'fear-or-sadness': 'miedo o tristeza',
  'running-away': 'irse de casa',
  'self-contempt': 'hablar mal de sí',
};

const messages = (count: number) => (count === 1 ? 'un mensaje' : `${count} mensajes`);

function listed(items: readonly string[]): string {
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} y ${items[items.length - 1]}`;
}

/**
 * The sentence a day's summary opens with when something asked for attention, grave categories
 * first: "Hubo 3 mensajes sobre acoso que piden tu atención." It names categories, never what the
 * child wrote. Null for a day without flags.
 */
export function attentionLead(flags: DayFlags): string | null {
  const parts: string[] = [];
  let total = 0;
  for (const category of order) {
    const count = flags.get(category) ?? 0;
    if (count === 0) continue;
    total += count;
    if (category !== null) parts.push(`${messages(count)} sobre ${aboutCategory[category]}`);
    else parts.push(parts.length === 0 ? messages(count) : `${count} más`);
  }
  if (total === 0) return null;
  return `Hubo ${listed(parts)} que ${total === 1 ? 'pide' : 'piden'} tu atención.`;
}
