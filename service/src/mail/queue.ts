import { randomUUID } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';
import type { Selectable } from 'kysely';

import { BackgroundWorker } from '../backgroundWorker';
import type { Clock } from '../clock';
import { eraseDeleted } from '../db/erase';
import type { Db, Engine } from '../db/open';
import type { MailQueueTable } from '../db/schema';
import type { ServiceMetrics } from '../metrics';
import type { MailTransport, OutboxEntry, OutgoingMail } from './mailer';
import { smtpHandoverLimitMs } from './smtpMailer';

export interface MailQueueSettings {
  /** Tries before a mail is given up for good. */
  attempts: number;
  /** The wait before the second try; it doubles after each failure, up to `retryMaxMs`. */
  retryMs: number;
  retryMaxMs: number;
  /** How often each process looks for mails that fell due (retries, and mails another left). */
  pollMs: number;
}

export const defaultMailQueueSettings: MailQueueSettings = {
  attempts: 8,
  retryMs: 30_000,
  retryMaxMs: 3_600_000,
  pollMs: 5_000,
};

// A worker that claimed a mail and then died leaves it leased; once the lease is over another
// takes it. Longer than a handover can take, so that a slow server never gets the mail twice.
const leaseMs = 2 * smtpHandoverLimitMs;
const batchSize = 10;

// The last mail to a deleted account holds its address and its children's names: once out of
// our hands it goes, as the rest of the account did, instead of staying the week for the logs.
const forgottenOnceDone: ReadonlySet<string> = new Set(['account-deleted']);

type QueuedRow = Selectable<MailQueueTable>;

/** Writes a mail into the queue; inside the transaction of what the mail announces, if any. */
export async function enqueueMail(db: Db, mail: OutgoingMail, now: number): Promise<void> {
  await db
    .insertInto('mail_queue')
    .values({
      kind: mail.kind,
      adult_id: mail.adultId ?? null,
      recipient: mail.to,
      subject: mail.subject,
      text_body: mail.text,
      html_body: mail.html ?? null,
      link: mail.link ?? null,
      state: 'queued',
      attempts: 0,
      next_attempt_at: now,
      lease_id: null,
      lease_until: null,
      created_at: now,
      done_at: null,
    })
    .execute();
}

/** The mails delivered to the development outbox, oldest first. */
export async function outboxEntries(db: Db): Promise<OutboxEntry[]> {
  const rows = await db
    .selectFrom('mail_queue')
    .select(['recipient', 'subject', 'text_body', 'html_body', 'link', 'done_at'])
    .where('state', '=', 'sent')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    to: row.recipient,
    subject: row.subject,
    text: row.text_body,
    ...(row.html_body === null ? {} : { html: row.html_body }),
    ...(row.link === null ? {} : { link: row.link }),
    sent_at: new Date(row.done_at ?? 0).toISOString(),
  }));
}

/** How many mails wait in each state; sent mails are not counted. */
export interface QueueDepth {
  due: number;
  waiting: number;
  leased: number;
  failed: number;
}

export async function queueDepth(db: Db, now: number): Promise<QueueDepth> {
  const rows = await db
    .selectFrom('mail_queue')
    .select((eb) => [
      eb
        .case()
        .when('state', '=', 'failed')
        .then('failed')
        .when('lease_until', '>', now)
        .then('leased')
        .when('next_attempt_at', '<=', now)
        .then('due')
        .else('waiting')
        .end()
        .as('depth'),
      eb.fn.countAll<number>().as('mails'),
    ])
    .where('state', 'in', ['queued', 'failed'])
    .groupBy('depth')
    .execute();
  const depth: QueueDepth = { due: 0, waiting: 0, leased: 0, failed: 0 };
  for (const row of rows) depth[row.depth as keyof QueueDepth] = Number(row.mails);
  return depth;
}

export interface MailQueueDeps {
  db: Db;
  engine: Engine;
  clock: Clock;
  log: FastifyBaseLogger;
  metrics: ServiceMetrics;
}

/** Where the queue's mails go: a real transport, or the development outbox (the table itself). */
export type MailDelivery = { transport: MailTransport } | { outbox: (line: string) => void };

/**
 * Sends the queued mails. Every process runs one; they share the work through leases on the rows,
 * so each mail is handed over once however many processes share the database.
 */
export class MailQueue {
  private readonly worker: BackgroundWorker;

  constructor(
    private readonly deps: MailQueueDeps,
    private readonly delivery: MailDelivery,
    private readonly settings: MailQueueSettings = defaultMailQueueSettings,
  ) {
    this.worker = new BackgroundWorker(
      () => this.sendDue(),
      settings.pollMs,
      (error: unknown) => deps.log.error({ err: error }, 'mail queue could not run'),
    );
  }

  /** Sends what is due soon after the current request has been answered. */
  wake(): void {
    this.worker.wake();
  }

  /** Delivers every mail due now before answering; the outbox reads it so. */
  drain(): Promise<void> {
    return this.worker.runNow();
  }

  /** Takes no more mails; those not yet claimed stay queued for whichever process runs next. */
  stop(): void {
    this.worker.stop();
  }

  /** Stops, and waits for the handovers under way to be written down. */
  close(): Promise<void> {
    return this.worker.close();
  }

  private async sendDue(): Promise<void> {
    if ('outbox' in this.delivery) await this.deliverToOutbox(this.delivery.outbox);
    else {
      for (let rows = await this.claim(); rows.length > 0; rows = await this.claim()) {
        await Promise.all(
          rows.map((row) => this.handOver(row, this.delivery as { transport: MailTransport })),
        );
      }
    }
  }

  private dueNow(now: number) {
    return this.deps.db
      .selectFrom('mail_queue')
      .select('id')
      .where('state', '=', 'queued')
      .where('next_attempt_at', '<=', now)
      .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', now)]))
      .orderBy('id')
      .limit(batchSize);
  }

  // In the outbox, handing over is writing the row as sent: one statement, so a mail is never
  // listed twice nor missed by a reader in another process.
  private async deliverToOutbox(print: (line: string) => void): Promise<void> {
    const now = this.deps.clock().getTime();
    const delivered = await this.deps.db
      .updateTable('mail_queue')
      .set((eb) => ({ state: 'sent', done_at: now, attempts: eb('attempts', '+', 1) }))
      .where('state', '=', 'queued')
      .where('next_attempt_at', '<=', now)
      .returning(['kind', 'recipient', 'subject', 'link'])
      .execute();
    for (const mail of delivered) {
      this.deps.metrics.mailSent(mail.kind);
      print(`[correo a ${mail.recipient}] ${mail.subject}: ${mail.link ?? ''}`);
    }
  }

  /** Takes up to a batch of due mails for this worker, leased so that no other sends them too. */
  private async claim(): Promise<QueuedRow[]> {
    if (this.worker.isStopped) return [];
    const now = this.deps.clock().getTime();
    let due = this.dueNow(now);
    // Two processes picking at once each get other rows, rather than waiting on each other's.
    if (this.deps.engine === 'postgres') due = due.forUpdate().skipLocked();
    return (
      this.deps.db
        .updateTable('mail_queue')
        .set((eb) => ({
          lease_id: randomUUID(),
          lease_until: now + leaseMs,
          attempts: eb('attempts', '+', 1),
        }))
        .where('id', 'in', due)
        // Checked again on the row itself: another worker may have leased it since it was picked.
        .where('state', '=', 'queued')
        .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<=', now)]))
        .returningAll()
        .execute()
    );
  }

  private async handOver(row: QueuedRow, delivery: { transport: MailTransport }): Promise<void> {
    const mailLog = { mailId: row.id, kind: row.kind, attempt: row.attempts };
    try {
      await delivery.transport.send({
        to: row.recipient,
        subject: row.subject,
        text: row.text_body,
        ...(row.html_body ? { html: row.html_body } : {}),
      });
    } catch (error) {
      await this.failed(row, mailLog, error);
      return;
    }
    await this.finish(row, 'sent');
    this.deps.metrics.mailSent(row.kind);
    this.deps.log.info(mailLog, 'mail sent');
  }

  private async failed(
    row: QueuedRow,
    mailLog: Record<string, unknown>,
    error: unknown,
  ): Promise<void> {
    // Only the transport's own words: never the mail's text or link.
    const reason = error instanceof Error ? error.message : String(error);
    this.deps.metrics.mailAttemptFailed(row.kind);
    if (row.attempts >= this.settings.attempts) {
      await this.finish(row, 'failed');
      this.deps.metrics.mailGivenUp(row.kind);
      this.deps.log.error({ ...mailLog, reason }, 'mail given up');
      return;
    }
    const waitMs = Math.min(
      this.settings.retryMaxMs,
      this.settings.retryMs * 2 ** (row.attempts - 1),
    );
    await this.deps.db
      .updateTable('mail_queue')
      .set({
        lease_id: null,
        lease_until: null,
        next_attempt_at: this.deps.clock().getTime() + waitMs,
      })
      .where('id', '=', row.id)
      .where('lease_id', '=', row.lease_id)
      .execute();
    this.deps.log.warn(
      { ...mailLog, reason, retryInS: waitMs / 1000 },
      'mail not sent, will retry',
    );
  }

  // Once out of our hands the mail's text is no longer needed, and its links are credentials.
  private async finish(row: QueuedRow, state: 'sent' | 'failed'): Promise<void> {
    if (forgottenOnceDone.has(row.kind)) {
      await this.deps.db
        .deleteFrom('mail_queue')
        .where('id', '=', row.id)
        .where('lease_id', '=', row.lease_id)
        .execute();
      await eraseDeleted(this.deps.db, this.deps.engine);
      return;
    }
    await this.deps.db
      .updateTable('mail_queue')
      .set({
        state,
        done_at: this.deps.clock().getTime(),
        text_body: '',
        html_body: null,
        link: null,
        lease_id: null,
        lease_until: null,
      })
      .where('id', '=', row.id)
      .where('lease_id', '=', row.lease_id)
      .execute();
  }
}
