import type { FastifyInstance } from 'fastify';

import { judgeMessage } from '../../src/domain/attention/detector';
import { measuredDetector, type AttentionDetector } from '../../src/domain/judgement';
import type { Session } from '../helpers';
import { confirmedAccount, newChild, phoneOf, send, signIn } from './world';

export const companionQuestion = '¿Alguien te hace daño?';
export const answerAtHome = 'Sí, en casa';

/** The measured rules, and a reply that asks for attention only after the companion's question. */
export const newer: AttentionDetector = {
  version: measuredDetector.version + 1,
  judge: (text, context) =>
    text === answerAtHome && context === companionQuestion
      ? { category: 'home-violence', severity: 'grave', rule: 'test.answer-at-home' }
      : judgeMessage(text, context),
};

export interface Line {
  sender: string;
  text: string;
  /** The child's wall clock, in Madrid's summer time. */
  at: string;
}

export const child = (text: string, at: string): Line => ({ sender: 'persona', text, at });
export const companion = (text: string, at: string): Line => ({ sender: 'Lumo', text, at });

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
