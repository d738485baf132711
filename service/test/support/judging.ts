import type { FastifyInstance } from 'fastify';

import { judgeMessage } from '../../src/domain/attention/detector';
import { measuredDetector, type AttentionDetector } from '../../src/domain/judgement';
import type { Session } from '../helpers';
import { confirmedAccount, newChild, phoneOf, send, signIn } from './world';

export const companionQuestion = '¿Alguien te hace daño?';
export const answerAtHome = 'Sí, en casa';
export const bored = 'Hoy me aburro muchísimo en la clase de matemáticas con la profesora nueva';
export const hit = 'En el recreo me pegan y no quiero ir al cole';
export const wish = 'Me quiero morir';

/** The measured rules, and a reply that asks for attention only after the companion's question. */
export const newer: AttentionDetector = {
  version: measuredDetector.version + 1,
  judge: (text, context) =>
    text === answerAtHome && context === companionQuestion
      ? { category: 'home-violence', severity: 'grave', rule: 'test.answer-at-home' }
      : judgeMessage(text, context),
};

/**
 * A detector of an earlier version, as it might have judged: blind to bullying and to what a
 * reply answers, it took boredom for sadness and a wish to die for fear.
 */
export const older: AttentionDetector = {
  version: measuredDetector.version - 1,
  judge: (text) => {
    if (text.includes('aburro')) {
      return { category: 'fear-or-sadness', severity: 'moderate', rule: 'older.bored' };
    }
    const judged = judgeMessage(text);
    if (judged?.category === 'bullying') return null;
    if (judged?.category === 'self-harm') {
      return { category: 'fear-or-sadness', severity: 'moderate', rule: 'older.sad' };
    }
    return judged;
  },
};

export interface Line {
  sender: string;
  text: string;
  /** The child's wall clock, in Madrid's summer time. */
  at: string;
}

export const child = (text: string, at: string): Line => ({ sender: 'persona', text, at });
export const companion = (text: string, at: string): Line => ({ sender: 'Lumo', text, at });

/**
 * Two days. The first batch ends with the companion's question and the next begins with the
 * reply; the line worth quoting is one the older detector flagged, and the newer one flags the
 * line the older quoted.
 */
export const twoDays: Line[][] = [
  [
    child(bored, '2024-05-09T10:00:00'),
    companion('¡Vaya! ¿Y qué más pasó?', '2024-05-09T10:01:00'),
    child(hit, '2024-05-09T10:02:00'),
    companion(companionQuestion, '2024-05-09T10:03:00'),
  ],
  [child(answerAtHome, '2024-05-09T10:04:00'), child(wish, '2024-05-09T10:05:00')],
  [
    child('Hoy jugué al fútbol con mis amigos del barrio', '2024-05-10T18:00:00'),
    companion('¡Qué bien!', '2024-05-10T18:01:00'),
  ],
];

export interface Home {
  session: Session;
  childId: string;
  phone: string;
}

/** A confirmed adult, signed in, with a child whose phone is linked. */
export async function home(app: FastifyInstance): Promise<Home> {
  const session = await signIn(app, await confirmedAccount(app, 'ana'));
  const childId = await newChild(app, session, 'Pecas');
  return { session, childId, phone: await phoneOf(app, session, childId) };
}

export async function sendBatches(
  app: FastifyInstance,
  phone: string,
  batches: readonly (readonly Line[])[],
): Promise<void> {
  for (const batch of batches) {
    const sent = await send(app, 'POST', '/v1/device/messages', {
      token: phone,
      body: {
        messages: batch.map((line) => ({
          character: 'Lumo',
          sender: line.sender,
          text: line.text,
          created_at: `${line.at}+02:00`,
        })),
      },
    });
    if (sent.status !== 201) throw new Error(`messages: ${sent.status}`);
  }
}

/** Batches of a phone's largest size. */
export function inBatches<T>(lines: readonly T[], size = 100): T[][] {
  const batches: T[][] = [];
  for (let start = 0; start < lines.length; start += size) {
    batches.push(lines.slice(start, start + size));
  }
  return batches;
}

export interface ConversationDay {
  date: string;
  flagged_count: number;
  summary: string | null;
  flagged: {
    id: number;
    text: string;
    reason: string | null;
    severity: string | null;
    review: unknown;
  }[];
}

async function read(app: FastifyInstance, { session }: Home, url: string) {
  return (await send(app, 'GET', url, { token: session.access })).body;
}

/** The child's days as listed, which leaves them unseen. */
export async function listedDays(app: FastifyInstance, home: Home): Promise<ConversationDay[]> {
  return (await read(app, home, `/v1/children/${home.childId}/conversation/days?limit=100`))
    .days as ConversationDay[];
}

/**
 * What the adult reads of the child's conversation: the unseen count, the days listed, then each
 * day opened, which counts it as seen.
 */
export async function readConversation(app: FastifyInstance, home: Home) {
  const unseen = (await read(app, home, '/v1/me/unseen-flags')).total as number;
  const days = await listedDays(app, home);
  const details = [];
  for (const { date } of days) {
    details.push(await read(app, home, `/v1/children/${home.childId}/conversation?date=${date}`));
  }
  return { unseen, days, details };
}
