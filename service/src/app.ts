import path from 'node:path';

import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import type { HelmetOptions } from 'helmet';

import { answerHeaders } from './answerHeaders';
import { memoryBus, postgresBus, type ChangeBus } from './changes/changeBus';
import { ChangeStreams, defaultStreamSettings, type StreamSettings } from './changes/changeStreams';
import { attemptLimiter, type AttemptMaxima } from './attemptLimits';
import { refuseUnreadableRequest } from './clientErrors';
import { guardConnections, type ConnectionLimits } from './connectionGuard';
import { systemClock, type Clock } from './clock';
import { loadConsent } from './consent';
import type { PhoneLimits, ServiceContext } from './context';
import { allowBrowserOrigins } from './cors';
import { openDatabase } from './db/open';
import { seedDemo, type DemoAccount } from './demo';
import { AlertScheduler, defaultAlertEveryMs } from './domain/alertScheduler';
import { measuredDetector, type AttentionDetector } from './domain/judgement';
import { JudgingAgain } from './domain/judgingAgain';
import { defaultPurgeEveryMs, schedulePurge } from './domain/purge';
import { defaultQuietPhoneDays } from './domain/quietPhones';
import { defaultTypedCodeTicketsPerMinute } from './domain/linkTickets';
import { defaultTypedCodeFailuresPerMinute } from './domain/typedCodeBudget';
import { extractiveSummarizer, type Summarizer } from './domain/summarizer';
import { HttpError, LimitRefusal, messages } from './errors';
import { loadLiterature } from './literature';
import { ServiceMetrics } from './metrics';
import type { MailTransport } from './mail/mailer';
import {
  defaultMailQueueSettings,
  MailQueue,
  queueDepth,
  type MailQueueSettings,
} from './mail/queue';
import { SmtpMailer, type SmtpSettings } from './mail/smtpMailer';
import { adultRoutes } from './routes/adult';
import { deviceRoutes } from './routes/device';
import { mailLinksRoutes } from './routes/mailLinks';
import { openRoutes } from './routes/open';
import { devOutboxRoutes } from './routes/open/devOutbox';
import { healthRoutes } from './routes/open/health';
import { pageFontRoutes } from './routes/open/pageFonts';
import { databaseRateLimitStore } from './rateLimitStore';
import { routeLimitRefusal } from './rateLimits';
import { Readiness } from './readiness';
import { requestIds } from './requestId';
import { shedUnderPressure } from './overload';
import { resourceHeaders } from './security/headers';
import { staysInFolder } from './security/staticFolder';
import { validationMessage } from './validation';
import { serveWebBuild } from './web/serveWebBuild';

declare module 'fastify' {
  interface FastifyInstance {
    /** The process's alert scheduler, which tools and tests may run at a moment of their own. */
    alerts: AlertScheduler;
    /** The process's pass that judges stored messages again, which tests may run at once. */
    judging: JudgingAgain;
    /** What this process counts, served by `serveMetrics` on a port of its own. */
    metrics: ServiceMetrics;
  }
}

export const dataDir = path.resolve(__dirname, '..', 'data');
export const defaultCorsOrigins = ['http://localhost:8081', 'http://127.0.0.1:8081'];
export const bodyLimit = 64 * 1024;

/**
 * How long a client may take, in milliseconds: to send its headers, to send its whole request
 * (a body trickling in a byte at a time is cut off), and to send nothing at all, between requests
 * on a kept-alive connection or while one is under way. Node looks at its connections for the
 * first two every `checkEveryMs`.
 */
export interface ConnectionTimeouts {
  headersMs: number;
  requestMs: number;
  keepAliveMs: number;
  idleMs: number;
  checkEveryMs: number;
}

export const defaultTimeouts: ConnectionTimeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  idleMs: 30_000,
  checkEveryMs: 1_000,
};

export const defaultPhoneLimits: PhoneLimits = { requestsPerMinute: 60, messagesPerDay: 5_000 };

export interface BuildOptions {
  /** SQLite file, ':memory:' (the default), or a PostgreSQL address `postgres://…`. */
  db?: string;
  accessTtlS?: number;
  summaryCooldownS?: number;
  /** Seeds the demo adult and children once. */
  demo?: DemoAccount;
  /** A web build served at `/`, with index.html for the app's own addresses. */
  staticDir?: string;
  /** A real mail transport; without one, mail goes to the development outbox at /dev/outbox. */
  mailer?: MailTransport;
  /** Mail through an SMTP server, when no `mailer` is given. */
  smtp?: SmtpSettings;
  /** How often expired sessions, links, codes and stale accounts are deleted. */
  purgeEveryMs?: number;
  /** How often alerts, daily and weekly mails are looked for besides after each flagged batch. */
  alertEveryMs?: number;
  /** After how many days without news of a linked phone its child's adults are told. */
  quietPhoneDays?: number;
  /** How the mail queue retries and how often it looks for mails due. */
  mailQueue?: Partial<MailQueueSettings>;
  /**
   * The proxies in front (TLS, load balancer) whose X-Forwarded-For tells the client's address,
   * as addresses or CIDR ranges separated by commas; without it the peer's address counts.
   */
  trustProxy?: string;
  corsOrigins?: readonly string[];
  logger?: FastifyServerOptions['logger'];
  /** Sees every route as it is registered, before the service adds any (an inventory of them). */
  onRoute?: (route: RouteOptions) => void;
  literaturePath?: string;
  consentPath?: string;
  clock?: Clock;
  summarizer?: Summarizer;
  /** The measured detector unless given; tests give one of another version. */
  detector?: AttentionDetector;
  /** Base of the links in mails; by default the address the server listens on. */
  publicUrl?: string;
  /** Where the service's pages open the app; by default the root of `publicUrl`. */
  appUrl?: string;
  /** Where the outbox prints each mail's link; the console by default. */
  printOutbox?: (line: string) => void;
  timeouts?: Partial<ConnectionTimeouts>;
  /**
   * How many connections clients may hold open, and how long one may stay silent. Unguarded
   * unless given: the server passes its setting, fitted to the process's open-file limit.
   */
  connections?: ConnectionLimits;
  phoneLimits?: Partial<PhoneLimits>;
  typedCodeFailuresPerMinute?: number;
  typedCodeTicketsPerMinute?: number;
  /** The limits that protect accounts, where they differ from `attemptLimits`' figures. */
  attemptMaxima?: AttemptMaxima;
  /**
   * Past this mean event-loop delay requests are refused with a 503 until it recovers. Off unless
   * given: the server passes its setting. Requests injected without a socket may keep the loop
   * from ever running a timer, and would read as a stalled process.
   */
  maxEventLoopDelayMs?: number;
  /** Turned to draining by whoever stops the process; `/readyz` answers 503 from then on. */
  readiness?: Readiness;
  /** The streams of changes, where they differ from `defaultStreamSettings`. */
  streams?: Partial<StreamSettings>;
}

// Tokens travel in the mail links' query; they must never reach a log line.
export function redactUrl(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1[redactado]');
}

export function loggerOptions(
  logger: FastifyServerOptions['logger'],
): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = typeof logger === 'object' ? logger : {};
  return {
    ...base,
    redact: ['req.headers.authorization', 'req.headers.cookie'],
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: redactUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

function listeningUrl(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') return 'http://127.0.0.1';
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

function refuseAddress(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode ?? 500;
  // Sent before any hook runs, so it says itself what the hooks say for every other answer.
  void reply
    .code(status)
    .headers(resourceHeaders)
    .header('cache-control', 'no-store')
    .send({ error: status < 500 ? messages.badAddress : messages.internal });
}

/** Helmet's headers on every page: the web build runs only its own scripts, styles and fonts. */
export const helmetOptions: Readonly<HelmetOptions> = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // react-native-web injects <style> elements at run time.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:', 'blob:'],
      connectSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
};

export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const timeouts = { ...defaultTimeouts, ...options.timeouts };
  const app = Fastify({
    logger: loggerOptions(options.logger),
    genReqId: requestIds(options.trustProxy),
    bodyLimit,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    connectionTimeout: timeouts.idleMs,
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    // A malformed or oversized address is refused before any route runs; without this, Fastify
    // answers with its own English body naming its error codes.
    frameworkErrors: refuseAddress,
    clientErrorHandler: refuseUnreadableRequest,
    // A request that reaches a stopping process on a kept-alive connection is still answered,
    // and the connection closed after it: the client's next request goes to another process.
    return503OnClosing: false,
    ...(options.trustProxy ? { trustProxy: options.trustProxy } : {}),
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  const readiness = options.readiness ?? new Readiness();
  answerHeaders(app, { page: helmetOptions, draining: () => readiness.draining });
  const transport = options.mailer ?? (options.smtp ? new SmtpMailer(options.smtp) : null);
  // Read before the database opens, so that a bad file leaves no connection behind.
  const consent = loadConsent(options.consentPath ?? path.join(dataDir, 'consent.json'));
  const literature = loadLiterature(
    options.literaturePath ?? path.join(dataDir, 'literature.json'),
  );
  const { db, engine, sqlite, postgres, pool } = await openDatabase(options.db ?? ':memory:', {
    onNarrowed: ({ file, was }) =>
      app.log.warn({ file, was }, 'database file was open to other users, now its owner only'),
  });
  const clock = options.clock ?? systemClock;
  let bus: ChangeBus;
  try {
    bus = pool ? await postgresBus({ url: options.db ?? '', pool, log: app.log }) : memoryBus();
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const changes = new ChangeStreams(
    { db, clock, bus, log: app.log },
    { ...defaultStreamSettings, ...options.streams },
  );
  const metrics = new ServiceMetrics();
  metrics.watchStreams(() => changes.size);
  metrics.timeRequests(app);
  metrics.watchMailQueue(() => queueDepth(db, clock().getTime()));
  if (pool) metrics.watchPool(pool);
  if (options.connections) {
    const guard = guardConnections(app.server, {
      limits: options.connections,
      trustProxy: options.trustProxy,
      log: app.log,
      dropped: (reason) => metrics.connectionDropped(reason),
    });
    metrics.watchConnections(() => guard.open);
  }
  const mail = new MailQueue(
    { db, engine, clock, log: app.log, metrics },
    transport
      ? { transport }
      : { outbox: options.printOutbox ?? ((line: string) => console.log(line)) },
    { ...defaultMailQueueSettings, ...options.mailQueue },
  );
  const quietPhoneDays = options.quietPhoneDays ?? defaultQuietPhoneDays;
  const alerts = new AlertScheduler(
    { db, engine, clock, mail, appUrl: () => ctx.appUrl(), log: app.log, metrics, quietPhoneDays },
    options.alertEveryMs ?? defaultAlertEveryMs,
  );
  const ctx: ServiceContext = {
    db,
    engine,
    sqlite,
    postgres,
    clock,
    mail,
    changes,
    limits: attemptLimiter(db, engine, clock, options.attemptMaxima),
    alerts,
    summarizer: options.summarizer ?? extractiveSummarizer,
    detector: options.detector ?? measuredDetector,
    consent,
    literature,
    accessTtlS: options.accessTtlS ?? 900,
    summaryCooldownS: options.summaryCooldownS ?? 60,
    quietPhoneDays,
    phoneLimits: { ...defaultPhoneLimits, ...options.phoneLimits },
    typedCodeFailuresPerMinute:
      options.typedCodeFailuresPerMinute ?? defaultTypedCodeFailuresPerMinute,
    typedCodeTicketsPerMinute:
      options.typedCodeTicketsPerMinute ?? defaultTypedCodeTicketsPerMinute,
    publicUrl: () => (options.publicUrl ?? listeningUrl(app)).replace(/\/+$/, ''),
    appUrl: () => options.appUrl ?? `${ctx.publicUrl()}/`,
  };
  app.decorate('alerts', alerts);
  app.decorate('metrics', metrics);
  const purge = schedulePurge(ctx, app.log, options.purgeEveryMs ?? defaultPurgeEveryMs);
  const judging = new JudgingAgain(ctx, app.log);
  app.decorate('judging', judging);
  // From the moment the process stops, no new background pass starts; mails not yet claimed stay
  // queued for the next process. The requests still in flight may queue more.
  app.addHook('preClose', async () => {
    // Open streams would hold the drain to its end; told to come back after a wait, apps open
    // theirs on another process.
    changes.drain();
    for (const worker of [alerts, mail, purge, judging]) worker.stop();
  });
  // The queue's last handovers, a purge and a chunk judged again under way finish before the
  // database closes.
  app.addHook('onClose', async () => {
    await Promise.all([alerts.close(), mail.close(), purge.close(), judging.close()]);
    await changes.close();
    await bus.close();
    transport?.close?.();
    await db.destroy();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      if (error instanceof LimitRefusal) metrics.limitRefused(error.limit);
      if (error.retryAfterS !== undefined) void reply.header('retry-after', error.retryAfterS);
      return reply.code(error.statusCode).send({ error: error.message });
    }
    if (error.validation)
      return reply.code(400).send({ error: validationMessage(error.validation) });
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send({ error: messages.tooLarge });
    if (status === 415) return reply.code(415).send({ error: messages.jsonOnly });
    if (status === 429) return reply.code(429).send({ error: messages.tooMany });
    if (status >= 400 && status < 500) {
      const invalidJson =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError;
      return reply.code(status).send({
        error: invalidJson ? 'El cuerpo de la petición no es JSON válido.' : messages.invalidInput,
      });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: messages.internal });
  });

  // The reset page's form posts `application/x-www-form-urlencoded`.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  allowBrowserOrigins(app, options.corsOrigins ?? defaultCorsOrigins);
  // After CORS, so that a refusal still reaches the web app readable.
  shedUnderPressure(app, options.maxEventLoopDelayMs ?? 0);
  await app.register(rateLimit, {
    global: false,
    store: databaseRateLimitStore(db),
    errorResponseBuilder: routeLimitRefusal,
  });

  // One plugin per caller, each with its own authentication (routes/*/index.ts).
  for (const routes of [openRoutes, mailLinksRoutes, adultRoutes, deviceRoutes]) {
    await app.register(routes(ctx), { prefix: '/v1' });
  }
  // Open too, outside the API's plugins: health, the pages' fonts and the development outbox.
  await healthRoutes(app, ctx, readiness);
  await pageFontRoutes(app);
  if (!transport) await devOutboxRoutes(app, ctx, mail);

  // Metrics are served on a port of their own; here the address is simply unknown.
  const isApiPath = (url: string) => /^\/(v1|dev|metrics)(\/|\?|$)/.test(url);
  // Where the build keeps its code, fonts and images: a file missing there (asked for by a page of
  // an older build) answers 404, since the app's page in its place would be run as code.
  const isBuildFile = (url: string) => /^\/(_expo|assets)\//.test(url);
  const inWebBuild = options.staticDir ? staysInFolder(options.staticDir) : null;
  if (options.staticDir && inWebBuild) await serveWebBuild(app, options.staticDir, inWebBuild);
  app.setNotFoundHandler((request, reply) => {
    const appAddress = !isApiPath(request.url) && !isBuildFile(request.url);
    if (inWebBuild?.('index.html') && request.method === 'GET' && appAddress) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ error: messages.notFound });
  });

  if (options.demo) await seedDemo(ctx, options.demo);
  // Mails left queued by an earlier run, or by a process that stopped, go out now.
  mail.wake();
  // Messages an older detector judged are judged again from the start.
  judging.wake();
  return app;
}
