import type { FastifyInstance } from 'fastify';
import type pg from 'pg';
import { collectDefaultMetrics, Counter, Gauge, Registry } from 'prom-client';

import type { DropReason } from './connectionGuard';
import type { QueueDepth } from './mail/queue';
import { RequestDurations } from './requestDurations';

/** The kinds of alert mail an adult can choose, as the alerts counter labels them. */
export type AlertKind = 'instant' | 'daily' | 'weekly' | 'quiet-phone';

// A request that matched no route is counted under one label: its raw address may hold anything.
export const unmatchedRoute = 'unmatched';

/**
 * What this process counts, in a registry of its own: one per built app, so that two apps in one
 * process (as in tests) never add to each other's figures.
 */
export class ServiceMetrics {
  readonly registry = new Registry();

  private readonly requests = new RequestDurations(
    'nuvelta_http_request_duration_seconds',
    'Answered requests by method, route pattern and status, and how long each took.',
  );

  private readonly refusals = new Counter({
    name: 'nuvelta_rate_limit_refusals_total',
    help: 'Requests refused by a limit, by the limit that refused them.',
    labelNames: ['limit'] as const,
    registers: [this.registry],
  });

  private readonly mailsSent = new Counter({
    name: 'nuvelta_mails_sent_total',
    help: 'Mails this process handed over to the mail server (or the development outbox), by kind.',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });

  private readonly mailAttemptsFailed = new Counter({
    name: 'nuvelta_mail_attempts_failed_total',
    help: 'Handovers the mail server refused or that broke off, by kind; a last one also counts as failed.',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });

  private readonly mailsGivenUp = new Counter({
    name: 'nuvelta_mails_failed_total',
    help: 'Mails given up after their last attempt, by kind.',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });

  private readonly alerts = new Counter({
    name: 'nuvelta_alerts_sent_total',
    help: 'Alert mails queued for adults, by kind: instant, daily, weekly or quiet-phone.',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });

  private readonly connectionsDropped = new Counter({
    name: 'nuvelta_connections_dropped_total',
    help: "Connections reset by the guard: past their address's share (address), with every place taken by clients that spoke (full), silent too long (silent), or giving way to a newcomer (evicted).",
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });

  /** Every figure in Prometheus' text format, as the metrics port serves them. */
  async text(): Promise<string> {
    return `${await this.registry.metrics()}\n${this.requests.exposition()}\n`;
  }

  requestDone(method: string, route: string, status: number, seconds: number): void {
    this.requests.record(method, route, status, seconds);
  }

  limitRefused(limit: string): void {
    this.refusals.inc({ limit });
  }

  connectionDropped(reason: DropReason): void {
    this.connectionsDropped.inc({ reason });
  }

  /** The connections the guard holds now, read at scrape time. */
  watchConnections(open: () => number): void {
    new Gauge({
      name: 'nuvelta_connections_open',
      help: 'Connections open to the public port now.',
      registers: [this.registry],
      collect() {
        this.set(open());
      },
    });
  }

  mailSent(kind: string): void {
    this.mailsSent.inc({ kind });
  }

  mailAttemptFailed(kind: string): void {
    this.mailAttemptsFailed.inc({ kind });
  }

  mailGivenUp(kind: string): void {
    this.mailsGivenUp.inc({ kind });
  }

  alertSent(kind: AlertKind): void {
    this.alerts.inc({ kind });
  }

  /** The queue is shared by every process: each reports the same figures, read at scrape time. */
  watchMailQueue(depth: () => Promise<QueueDepth>): void {
    new Gauge({
      name: 'nuvelta_mail_queue_mails',
      help: 'Mails in the queue by state: due now, waiting for a retry, leased by a sender, failed.',
      labelNames: ['state'] as const,
      registers: [this.registry],
      // A database that does not answer leaves the queue out rather than failing the whole
      // scrape: the other figures matter most just then.
      async collect() {
        const counts = await depth().catch(() => null);
        this.reset();
        if (counts) for (const [state, count] of Object.entries(counts)) this.set({ state }, count);
      },
    });
  }

  /** The streams of changes this process holds open, one per open app. */
  watchStreams(open: () => number): void {
    new Gauge({
      name: 'nuvelta_open_streams',
      help: 'Streams of changes open on this process, one per signed-in app in front.',
      registers: [this.registry],
      collect() {
        this.set(open());
      },
    });
  }

  /** PostgreSQL's connections; SQLite has a single one per process and nothing to report. */
  watchPool(pool: pg.Pool): void {
    const gauge = (name: string, help: string, read: () => number) =>
      new Gauge({
        name,
        help,
        registers: [this.registry],
        collect() {
          this.set(read());
        },
      });
    gauge('nuvelta_db_pool_connections', 'Open connections to PostgreSQL.', () => pool.totalCount);
    gauge(
      'nuvelta_db_pool_idle',
      'Open connections to PostgreSQL not in use.',
      () => pool.idleCount,
    );
    gauge(
      'nuvelta_db_pool_waiting',
      'Queries waiting for a free PostgreSQL connection.',
      () => pool.waitingCount,
    );
  }

  /** Node's own figures (memory, event loop lag, garbage collection), for a process that serves. */
  collectProcessMetrics(): void {
    collectDefaultMetrics({ register: this.registry });
  }

  /**
   * Times every answer under the pattern of the route that gave it, never the address asked.
   * A callback hook rather than an async one: it runs on every request, and a promise each
   * time was the dearest piece the floor bench measured.
   */
  timeRequests(app: FastifyInstance): void {
    app.addHook('onResponse', (request, reply, done) => {
      const route = request.routeOptions.url ?? unmatchedRoute;
      this.requestDone(request.method, route, reply.statusCode, reply.elapsedTime / 1000);
      done();
    });
  }
}
