import type { FastifyInstance } from 'fastify';

import type { BuildOptions } from '../../src/app';
import { consentVersion, password, testApp, type Session } from '../helpers';
import { decodeQuotedPrintable, linkIn, type SmtpServer } from './smtpServer';
import { testDatabase, type TestDatabase } from './testDatabase';
import { newChild, phoneOf, send, signIn, uniqueEmail } from './world';

export const appUrl = 'http://127.0.0.1:9/';

type AlertMode = 'instant' | 'daily' | 'off';

/** A message of the phone's batch: who wrote it, what, and at what minute after the start. */
export interface Line {
  child: boolean;
  text: string;
  minute: number;
}

export interface ReceivedAlert {
  subject: string;
  body: string;
}

/** "Subject: …" of a mail as received, with its encoded words read back. */
function subjectOf(data: string): string {
  const header = /^Subject: (.*(?:\n[ \t].*)*)/m.exec(data)?.[1] ?? '';
  return header
    .replace(/\?=\s+=\?UTF-8\?Q\?/g, '')
    .replace(/=\?UTF-8\?Q\?(.*?)\?=/g, (_whole, words: string) =>
      decodeQuotedPrintable(words.replace(/_/g, ' ')),
    );
}

/**
 * Ana, confirmed through the mailed link, with Pecas and Pecas's linked phone, on a service whose
 * mails go to the loopback SMTP server and whose clock only the test moves. Only the phone's
 * batches and `run` move the alerts.
 */
export async function alertHome(smtp: SmtpServer, start: string, options: BuildOptions = {}) {
  let now = new Date(start).getTime();
  const db: TestDatabase = await testDatabase();
  const app: FastifyInstance = await testApp({
    db: db.target,
    clock: () => new Date(now),
    smtp: { url: `smtp://127.0.0.1:${smtp.port}`, from: 'avisos@nuvelta.test' },
    alertEveryMs: 3_600_000,
    publicUrl: 'http://127.0.0.1:9',
    ...options,
  });
  const mailsTo = (email: string) =>
    smtp.mails
      .filter((mail) => mail.recipients.includes(email))
      .map((mail): ReceivedAlert => ({
        subject: subjectOf(mail.data),
        body: decodeQuotedPrintable(mail.data.slice(mail.data.indexOf('\n\n') + 2)),
      }));
  const confirmedAdult = async (name: string): Promise<Session & { deviceMark: string }> => {
    const email = uniqueEmail(name.toLowerCase());
    await send(app, 'POST', '/v1/auth/register', {
      body: { name, email, password, consent_version: consentVersion },
    });
    const confirm = new URL(linkIn(await smtp.mailTo(email)));
    await app.inject({ method: 'GET', url: `${confirm.pathname}${confirm.search}` });
    return signIn(app, email);
  };
  const choose = async (mode: AlertMode, who: Session) => {
    const body = { mode, time_zone: 'Europe/Madrid', weekly: false };
    const saved = await send(app, 'PATCH', '/v1/me/alerts', { token: who.access, body });
    if (saved.status !== 200) throw new Error(`alert settings: ${saved.status}`);
  };

  const session = await confirmedAdult('Ana');
  const childId = await newChild(app, session, 'Pecas');
  const phone = await phoneOf(app, session, childId);
  // Ana's mails so far: her account's own, then one for each adult who accepted her invitation.
  let accountMails = mailsTo(session.email).length;
  const received = () => mailsTo(session.email).slice(accountMails);
  const wallClock = (minute: number) =>
    `${new Date(now + minute * 60_000).toISOString().slice(0, 19)}+00:00`;

  return {
    app,
    db,
    childId,
    phone,
    session,
    /** The mails after the account's own and the news of who joined, as Ana reads them. */
    received,
    /** Waits for Ana's nth mail after the account's own. */
    nextMail: async (nth = 1) => {
      await smtp.mailTo(session.email, accountMails + nth);
      return received()[nth - 1] as ReceivedAlert;
    },
    /** The phone sends one call, the companion speaking where the child does not. */
    phoneSends: async (lines: readonly Line[]) => {
      const messages = lines.map((line) => ({
        character: 'Lumo',
        sender: line.child ? 'persona' : 'Lumo',
        text: line.text,
        created_at: wallClock(line.minute),
      }));
      const sent = await send(app, 'POST', '/v1/device/messages', {
        token: phone,
        body: { messages },
      });
      if (sent.status !== 201) throw new Error(`messages: ${sent.status}`);
      return sent.body.flagged as number;
    },
    choose: (mode: AlertMode) => choose(mode, session),
    /**
     * Another adult joins Pecas through Ana's mailed invitation, with their own choice of alerts;
     * `received` is what they get from then on.
     */
    joins: async (name: string, role: 'tutor' | 'lector', mode: AlertMode) => {
      const adult = await confirmedAdult(name);
      const invited = await send(app, 'POST', `/v1/children/${childId}/invitations`, {
        token: session.access,
        body: { email: adult.email, role, ...(role === 'lector' ? { access_days: 30 } : {}) },
      });
      if (invited.status !== 201) throw new Error(`invite: ${invited.status}`);
      const token = new URL(linkIn(await smtp.mailTo(adult.email, 2))).searchParams.get('token');
      const accepted = await send(app, 'POST', '/v1/invitations/accept', {
        token: adult.access,
        body: { token },
      });
      if (accepted.status !== 200) throw new Error(`accept: ${accepted.status}`);
      accountMails += 1;
      await smtp.mailTo(session.email, accountMails);
      await choose(mode, adult);
      const before = mailsTo(adult.email).length;
      return { ...adult, received: () => mailsTo(adult.email).slice(before) };
    },
    wait: (minutes: number) => {
      now += minutes * 60_000;
    },
    /** The service's clock. */
    now: () => new Date(now),
    /** One pass of the alerts, its mails handed to the SMTP server before it answers. */
    run: () => app.alerts.runNow(),
    close: async () => {
      await app.close();
      await db.remove();
    },
  };
}

export type AlertHome = Awaited<ReturnType<typeof alertHome>>;
