/*
 * Fills the database with a sample family: one adult and three children whose histories differ.
 * The adult is stored first, then each child under that adult, then the phones, messages and
 * activity days that carry the child's id. Conversations are put together from fixed lines and go
 * through storeMessages, while phones and activity days are inserted directly. Dates are counted
 * back from one local day read from the context's clock, and the number of days back also picks
 * the lines, so the content repeats from run to run while ids and dates move.
 */
import { randomUUID } from 'node:crypto';

import { addDays, localDay, localIsoWithOffset } from './clock';
import type { ServiceContext } from './context';
import type { Child } from './db/schema';
import { addChild as addChildOf } from './domain/children';
import { storeMessages, type IncomingMessage } from './domain/conversations';
import { childSender } from './domain/summarizer';
import { hashPassword } from './security/passwords';
import { hashToken, newToken } from './security/tokens';
import { normalizeEmail } from './text';

export interface DemoAccount {
  email: string;
  password: string;
}

export const defaultDemoAccount: DemoAccount = {
  email: 'demo@nuvelta.example',
  password: 'nuvelta-demo-2025',
};

/**
 * Today counts as one of them, so the days run from 64 back to 0. It has to stay above 47 for the
 * oldest worrying line to be stored.
 */
export const pecasConversationDays = 65;

// What the companion asks, what the child answers, and what the child adds after "Cuéntame más".
const everydayTalks: readonly [string, string, string][] = [
  [
    '¿Qué tal te fue hoy en la escuela?',
    'Bien, en el recreo jugamos a la pelota con mis amigos',
    'Mañana en el recreo quiero ganar, la pelota nueva bota muchísimo',
  ],
  [
    '¿Qué dibujaste hoy?',
    'Dibujé un dragón verde con alas enormes y un castillo',
    'El dragón vive en el castillo y cuida un tesoro',
  ],
  [
    '¿Cómo te fue con las nubes?',
    'Pesqué muchas nubes, la nube rosa fue la más difícil',
    'Mañana quiero pescar la nube dorada',
  ],
  [
    '¿Qué te gustaría aprender?',
    'Quiero aprender a nadar en la piscina como mi prima',
    'Mi prima dice que la piscina tiene un tobogán',
  ],
  [
    '¿Qué comiste hoy?',
    'Comimos pizza en casa de la abuela y después un helado',
    'La abuela hace el helado de chocolate más rico',
  ],
  [
    '¿Leíste algo hoy?',
    'Leí un cuento de piratas que buscaban un tesoro en una isla',
    'Al final del cuento encontraron el tesoro',
  ],
  [
    '¿Con quién jugaste?',
    'Jugué con mi perro Chispa en el parque hasta que se cansó',
    'Mi perro corre más rápido que yo en el parque',
  ],
];

// Days ago → what the child said that day that asks for an adult.
const worryingLines: ReadonlyMap<number, string> = new Map([
  [1, 'En el recreo se burlan de mí y me empujan'],
  [6, 'Un chico del juego me pidió una foto y dijo que no se lo digas a nadie'],
  [20, 'Tengo mucho miedo de dormir sola por la tormenta'],
  [47, 'Alguien me preguntó dónde vivo y a qué colegio vas'],
]);

function at(day: string, hour: number, minute: number): string {
  // Built from its parts because Date reads a bare "2025-05-10" as midnight UTC, which can fall on
  // another local day. Months count from zero, hence m - 1: May is 4.
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return localIsoWithOffset(new Date(y, m - 1, d, hour, minute));
}

function dayTalk(day: string, daysAgo: number, character: string): IncomingMessage[] {
  // The seven talks repeat weekly: 20 days ago gives 20 % 7 = 6, the last one, the same as 6 or 13
  // days ago.
  const [question, answer, more] = everydayTalks[daysAgo % everydayTalks.length] as [
    string,
    string,
    string,
  ];
  const lines: IncomingMessage[] = [
    { character, sender: 'companion', text: question, created_at: at(day, 17, 5) },
    { character, sender: childSender, text: answer, created_at: at(day, 17, 7) },
    {
      character,
      sender: 'companion',
      text: '¡Qué bien! Cuéntame más.',
      created_at: at(day, 17, 8),
    },
    { character, sender: childSender, text: more, created_at: at(day, 17, 9) },
  ];
  // Goes after the ordinary talk, at 17:10 and 17:11, so the day's times keep rising. On other
  // days the talk stays at four lines.
  const worry = worryingLines.get(daysAgo);
  if (worry) {
    lines.push(
      { character, sender: childSender, text: worry, created_at: at(day, 17, 10) },
      {
        character,
        sender: 'companion',
        text: 'Gracias por contármelo. Es importante que se lo cuentes a un adulto de confianza.',
        created_at: at(day, 17, 11),
      },
    );
  }
  return lines;
}

async function addChild(
  ctx: ServiceContext,
  adultId: string,
  nickname: string,
  prefs: Record<string, unknown>,
  focusAreas: readonly string[],
): Promise<Child> {
  // The child is created with a nickname alone, so the preferences and focus areas need a second
  // write, as JSON text. The row returned is the updated one.
  const child = await addChildOf(ctx, adultId, nickname);
  return ctx.db
    .updateTable('children')
    .set({ prefs: JSON.stringify(prefs), focus_areas: JSON.stringify(focusAreas) })
    .where('id', '=', child.id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

async function linkPhone(ctx: ServiceContext, child: Child): Promise<void> {
  const now = ctx.clock().getTime();
  // Just the hash of a new token is kept and the token itself is dropped here, so no device can
  // present it. The row makes the child appear linked 30 days ago and seen an hour ago.
  await ctx.db
    .insertInto('devices')
    .values({
      id: randomUUID(),
      child_id: child.id,
      token_hash: hashToken(newToken()),
      label: `Teléfono de ${child.nickname}`,
      linked_at: now - 30 * 24 * 3600 * 1000,
      last_seen_at: now - 3600 * 1000,
    })
    .execute();
}

async function played(
  ctx: ServiceContext,
  child: Child,
  today: string,
  daysAgo: readonly number[],
) {
  // Levels cycle through 1, 2 and 3 with the days back: today gets 1, yesterday 2, 11 days ago 3.
  await ctx.db
    .insertInto('activity_days')
    .values(
      daysAgo.map((ago) => ({
        child_id: child.id,
        day: addDays(today, -ago),
        levels_completed: 1 + (ago % 3),
      })),
    )
    .execute();
}

/**
 * Both ends are included: range(20, 30) gives 11 numbers.
 */
const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Creates the demo adult and three children, dated relative to today; does nothing if present. */
export async function seedDemo(ctx: ServiceContext, account: DemoAccount): Promise<void> {
  // The same normalized form is looked up and stored, so a later run finds the account however the
  // address was typed.
  const email = normalizeEmail(account.email);
  const existing = await ctx.db
    .selectFrom('adults')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirst();
  if (existing) return;
  const adultId = randomUUID();
  // Marked as verified at once, because alert and weekly mails go just to verified adults.
  await ctx.db
    .insertInto('adults')
    .values({
      id: adultId,
      name: 'Familia Demo',
      email,
      password_hash: await hashPassword(account.password),
      email_verified: 1,
      consent_version: ctx.consent.version,
      last_resend_at: null,
      created_at: ctx.clock().getTime(),
    })
    .execute();
  // Read once, so that a run that crosses midnight still dates all the children from the same day.
  const today = localDay(ctx.clock());

  const pecas = await addChild(
    ctx,
    adultId,
    'Pecas',
    {
      focus: false,
      readAloud: true,
      motion: 'tranquilo',
      motionChosen: true,
      noTimer: true,
      text: 'grande',
    },
    ['planning', 'social', 'Música'],
  );
  await linkPhone(ctx, pecas);
  // Oldest day first, so messages are stored in the order they were said. Days back divisible by 5
  // go to Tortu, the others to Nubi.
  for (let ago = pecasConversationDays - 1; ago >= 0; ago -= 1) {
    await storeMessages(
      ctx,
      pecas,
      dayTalk(addDays(today, -ago), ago, ago % 5 === 0 ? 'Tortu' : 'Nubi'),
    );
  }
  // Twelve days up to today, a pause from 12 to 19 days ago, then eleven more.
  await played(ctx, pecas, today, [...range(0, 11), ...range(20, 30)]);

  // No phone, messages or activity: the child whose screens have nothing to show yet.
  await addChild(ctx, adultId, 'Luna', {}, []);

  const tomas = await addChild(
    ctx,
    adultId,
    'Tomás',
    { motion: 'normal', motionChosen: true, text: 'normal' },
    ['inhibition', 'working-memory'],
  );
  await linkPhone(ctx, tomas);
  // The added 2 picks talks 5, 4 and 3, none of which has a worrying line; a plain 1 would bring
  // in yesterday's from the other child.
  for (const ago of [3, 2, 1])
    await storeMessages(ctx, tomas, dayTalk(addDays(today, -ago), ago + 2, 'Nubi'));
  // Nine days in a row up to yesterday earn a freeze, which covers today until he plays.
  await played(ctx, tomas, today, range(1, 9));
}
