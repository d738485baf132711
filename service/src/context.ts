import type { AttemptLimiter } from './attemptLimits';
import type { ChangeStreams } from './changes/changeStreams';
import type { Clock } from './clock';
import type { Consent } from './consent';
import type { Db, Engine } from './db/open';
import type { NamedStatements } from './db/namedStatements';
import type { StatementCache } from './db/statementCache';
import type { AlertScheduler } from './domain/alertScheduler';
import type { AttentionDetector } from './domain/judgement';
import type { Summarizer } from './domain/summarizer';
import type { LiteratureEntry } from './literature';
import type { MailQueue } from './mail/queue';

/** How much one child's phone may write; counted in the database, so across processes too. */
export interface PhoneLimits {
  requestsPerMinute: number;
  messagesPerDay: number;
}

/** What every route needs, built once by `build()`. */
export interface ServiceContext {
  db: Db;
  engine: Engine;
  /** The SQLite connection behind `db`, for reads that run on it directly; null on PostgreSQL. */
  sqlite: StatementCache | null;
  /** The PostgreSQL pool behind `db`, for reads that run on it directly; null on SQLite. */
  postgres: NamedStatements | null;
  clock: Clock;
  /** Mails are written into the queue with the rest of a request's writes, then `wake()` sends them. */
  mail: MailQueue;
  /** Tells open apps, on every process, what changed; and this process's streams of it. */
  changes: ChangeStreams;
  limits: AttemptLimiter;
  /** Woken after a phone's batch with flagged messages, so that the alert leaves at once. */
  alerts: AlertScheduler;
  summarizer: Summarizer;
  /** Judges the child's messages as they arrive, and the stored ones again after a new version. */
  detector: AttentionDetector;
  consent: Consent;
  literature: readonly LiteratureEntry[];
  accessTtlS: number;
  summaryCooldownS: number;
  /** A linked phone not heard from for this many days counts as quiet. */
  quietPhoneDays: number;
  phoneLimits: PhoneLimits;
  /** Wrong typed link codes looked up in a minute over the whole service; more wait a minute. */
  typedCodeFailuresPerMinute: number;
  /** Typed link codes tried with a ticket in a minute over the whole service; turns keep pace. */
  typedCodeTicketsPerMinute: number;
  /** Base of the links written in mails; never taken from a request's Host header. */
  publicUrl: () => string;
  /** Where the service's own pages send a parent to open the app. */
  appUrl: () => string;
}
