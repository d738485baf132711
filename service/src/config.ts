/*
 * Turns the command line and the environment into one checked configuration for the server. The
 * flag table ties each option that takes a value to its environment variable; a first pass
 * collects what was typed, and every later lookup goes through one reader that falls back to the
 * environment. Values are then checked and converted, with defaults filled in here or, for the
 * attempt maxima, left undefined. Any bad value or forbidden combination throws with a message
 * naming the option, so a caller gets a whole configuration or none.
 */
import { defaultCorsOrigins, defaultPhoneLimits, type BuildOptions } from './app';
import { defaultConnectionLimits, type ConnectionLimits } from './connectionGuard';
import { defaultDemoAccount } from './demo';
import { defaultMaxEventLoopDelayMs } from './overload';
import { defaultQuietPhoneDays } from './domain/quietPhones';
import { defaultTypedCodeTicketsPerMinute } from './domain/linkTickets';
import { defaultTypedCodeFailuresPerMinute } from './domain/typedCodeBudget';
import type { MetricsListener } from './metricsServer';

export interface ServerConfig {
  host: string;
  port: number;
  /** How long a stopping process lets its requests in flight finish before cutting them. */
  drainS: number;
  /** Where Prometheus scrapes `/metrics`; none without `--metrics-port`. */
  metrics?: MetricsListener;
  /** As asked; the server fits the total to its open-file limit before it listens. */
  connections: ConnectionLimits;
  build: BuildOptions;
}

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Serves both as the list of accepted options and as the map to their variables, and the Flag type
 * is derived from it. A new option that takes a value must be added here, or the parser refuses it
 * as unknown. `--demo` is absent because it takes no value and is handled on its own.
 */
const flags = {
  '--port': 'NUVELTA_PORT',
  '--host': 'NUVELTA_HOST',
  '--db': 'NUVELTA_DB',
  '--static': 'NUVELTA_STATIC',
  '--access-ttl-s': 'NUVELTA_ACCESS_TTL_S',
  '--summary-cooldown-s': 'NUVELTA_SUMMARY_COOLDOWN_S',
  '--quiet-phone-days': 'NUVELTA_QUIET_PHONE_DAYS',
  '--cors-origin': 'NUVELTA_CORS_ORIGINS',
  '--public-url': 'NUVELTA_PUBLIC_URL',
  '--app-url': 'NUVELTA_APP_URL',
  '--trust-proxy': 'NUVELTA_TRUST_PROXY',
  '--smtp-url': 'NUVELTA_SMTP_URL',
  '--mail-from': 'NUVELTA_MAIL_FROM',
  '--mail-attempts': 'NUVELTA_MAIL_ATTEMPTS',
  '--mail-retry-s': 'NUVELTA_MAIL_RETRY_S',
  '--phone-requests-per-minute': 'NUVELTA_PHONE_REQUESTS_PER_MINUTE',
  '--phone-messages-per-day': 'NUVELTA_PHONE_MESSAGES_PER_DAY',
  '--typed-code-failures-per-minute': 'NUVELTA_TYPED_CODE_FAILURES_PER_MINUTE',
  '--typed-code-tickets-per-minute': 'NUVELTA_TYPED_CODE_TICKETS_PER_MINUTE',
  '--sign-in-failures-per-account': 'NUVELTA_SIGN_IN_FAILURES_PER_ACCOUNT',
  '--sign-ins-per-address': 'NUVELTA_SIGN_INS_PER_ADDRESS',
  '--sign-ups-per-address': 'NUVELTA_SIGN_UPS_PER_ADDRESS',
  '--mails-per-address': 'NUVELTA_MAILS_PER_ADDRESS',
  '--invitation-mails-per-address': 'NUVELTA_INVITATION_MAILS_PER_ADDRESS',
  '--invitations-per-account': 'NUVELTA_INVITATIONS_PER_ACCOUNT',
  '--invitations-per-child': 'NUVELTA_INVITATIONS_PER_CHILD',
  '--log-level': 'NUVELTA_LOG_LEVEL',
  '--drain-s': 'NUVELTA_DRAIN_S',
  '--metrics-port': 'NUVELTA_METRICS_PORT',
  '--metrics-host': 'NUVELTA_METRICS_HOST',
  '--max-event-loop-delay-ms': 'NUVELTA_MAX_EVENT_LOOP_DELAY_MS',
  '--max-connections': 'NUVELTA_MAX_CONNECTIONS',
  '--max-connections-per-address': 'NUVELTA_MAX_CONNECTIONS_PER_ADDRESS',
  '--first-byte-s': 'NUVELTA_FIRST_BYTE_S',
} as const;

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

// Warnings and errors (a mail that could not go out, a failed request) are logged by default;
// `info` adds a line per request.
function logLevel(text: string | undefined, verbose: boolean): string {
  // An explicit level wins over the verbose switch: NUVELTA_LOG=1 alone gives 'info', but together
  // with `--log-level error` it gives 'error'.
  if (text === undefined) return verbose ? 'info' : 'warn';
  if (!logLevels.includes(text))
    throw new Error(`log-level must be one of ${logLevels.join(', ')}, got "${text}"`);
  return text;
}

type Flag = keyof typeof flags;

/**
 * The digits-only test does what Number alone would not: Number('') is 0 and Number('1e3') is
 * 1000, yet both texts are refused, as are '-5' and '2.5'. The minimum itself is accepted.
 */
function wholeNumber(text: string, name: string, min: number): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min)
    throw new Error(`${name} must be a whole number >= ${min}, got "${text}"`);
  return value;
}

/** 127.0.0.0/8, ::1 and localhost: addresses no other machine can reach. */
export function isLoopbackHost(host: string): boolean {
  // An IPv6 host may come in brackets, so '[::1]' is reduced to '::1' before it is compared.
  const bare = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

// The service's pages link to it, so only a web address will do.
function webAddress(text: string | undefined, name: string): string | undefined {
  if (text === undefined) return undefined;
  let protocol = '';
  try {
    protocol = new URL(text).protocol;
  } catch {
    // Not an address at all: refused below like any other.
  }
  // Parsing alone is not enough: 'localhost:8787' parses, but with 'localhost:' as its protocol,
  // so it is refused here. A text that could not be parsed arrives with an empty protocol and gets
  // the same message.
  if (protocol !== 'http:' && protocol !== 'https:')
    throw new Error(`${name} must be an http or https address, got "${text}"`);
  return text;
}

/**
 * Only 1, true and yes count, in any case; 'on', '0' and an empty value are all false.
 */
const truthy = (text: string | undefined) => text !== undefined && /^(1|true|yes)$/i.test(text);

/** Reads the command line first, then the environment, then the defaults. */
export function parseServerConfig(argv: readonly string[], env: Env): ServerConfig {
  // Holds only what was typed. An option given twice keeps its last value.
  const given: Partial<Record<Flag, string>> = {};
  // The environment sets the starting value and `--demo` can only turn it on; no option turns it
  // off.
  let demo = truthy(env.NUVELTA_DEMO);
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] as string;
    if (arg === '--demo') {
      demo = true;
      continue;
    }
    // Splits at the first '=' only, because the group captures all the rest: '--db=a=b' gives
    // '--db' and 'a=b'. Without an '=' the second part is undefined, while '--db=' gives an empty
    // string, which still counts as a value.
    const [name, inline] = arg.split(/=(.*)/s, 2) as [string, string?];
    if (!(name in flags)) throw new Error(`Unknown option ${arg}`);
    // Moves the index on only when there was no inline value, so the loop does not read the
    // consumed argument as an option.
    const value = inline ?? argv[(i += 1)];
    if (value === undefined) throw new Error(`Option ${name} needs a value`);
    given[name as Flag] = value;
  }
  // Falls back only when the flag was not typed. An empty typed value therefore hides the
  // environment: `--port=` reaches the number check and is refused, even with NUVELTA_PORT set.
  const read = (flag: Flag): string | undefined => given[flag] ?? env[flags[flag]];
  // For limits whose default is not chosen here: an absent one stays undefined, and a given one
  // must be at least 1. The slice drops the leading dashes for the error message.
  const limitFlag = (flag: Flag): number | undefined => {
    const value = read(flag);
    return value === undefined ? undefined : wholeNumber(value, flag.slice(2), 1);
  };

  // Later split at commas, trimmed and stripped of empty entries, so 'a, b,' gives 'a' and 'b'. An
  // absent or empty value gives the default origins.
  const cors = read('--cors-origin');
  const smtpUrl = read('--smtp-url');
  const mailFrom = read('--mail-from');
  if (smtpUrl && !mailFrom) throw new Error('--smtp-url needs --mail-from (NUVELTA_MAIL_FROM)');
  const host = read('--host') ?? '127.0.0.1';
  // The development outbox lists every mail with its links to whoever asks.
  if (!smtpUrl && !isLoopbackHost(host)) {
    throw new Error(
      `Listening on ${host} needs --smtp-url and --mail-from: without a mail server, mails go to the development outbox, which is only served on loopback (127.0.0.1, ::1).`,
    );
  }
  const metricsPort = read('--metrics-port');
  const metricsHost = read('--metrics-host');
  // Without a port no metrics entry is built, so a host given alone would otherwise be dropped
  // silently.
  if (metricsHost !== undefined && metricsPort === undefined)
    throw new Error('--metrics-host needs --metrics-port (NUVELTA_METRICS_PORT)');
  // Numeric defaults pass through the same check as typed values, which is why they are turned
  // into text first. Options ending in -s are in seconds, and those stored in an Ms field are
  // multiplied by 1000: a first-byte default of 5000 ms becomes '5', is checked, and returns to
  // 5000. A port of 0 is accepted and lets the system pick a free one. The demo address and
  // password come from the environment or the defaults, as no flag sets them.
  return {
    host,
    port: wholeNumber(read('--port') ?? '8787', 'port', 0),
    drainS: wholeNumber(read('--drain-s') ?? '10', 'drain-s', 0),
    connections: {
      max: wholeNumber(
        read('--max-connections') ?? String(defaultConnectionLimits.max),
        'max-connections',
        1,
      ),
      perAddress: wholeNumber(
        read('--max-connections-per-address') ?? String(defaultConnectionLimits.perAddress),
        'max-connections-per-address',
        1,
      ),
      firstByteMs:
        wholeNumber(
          read('--first-byte-s') ?? String(defaultConnectionLimits.firstByteMs / 1000),
          'first-byte-s',
          1,
        ) * 1000,
    },
    ...(metricsPort === undefined
      ? {}
      : {
          metrics: {
            host: metricsHost ?? '127.0.0.1',
            port: wholeNumber(metricsPort, 'metrics-port', 0),
          },
        }),
    build: {
      db: read('--db') ?? 'data/nuvelta.sqlite',
      staticDir: read('--static'),
      accessTtlS: wholeNumber(read('--access-ttl-s') ?? '900', 'access-ttl-s', 1),
      summaryCooldownS: wholeNumber(read('--summary-cooldown-s') ?? '60', 'summary-cooldown-s', 0),
      quietPhoneDays: wholeNumber(
        read('--quiet-phone-days') ?? String(defaultQuietPhoneDays),
        'quiet-phone-days',
        1,
      ),
      corsOrigins: cors
        ? cors
            .split(',')
            .map((origin) => origin.trim())
            .filter(Boolean)
        : defaultCorsOrigins,
      phoneLimits: {
        requestsPerMinute: wholeNumber(
          read('--phone-requests-per-minute') ?? String(defaultPhoneLimits.requestsPerMinute),
          'phone-requests-per-minute',
          1,
        ),
        messagesPerDay: wholeNumber(
          read('--phone-messages-per-day') ?? String(defaultPhoneLimits.messagesPerDay),
          'phone-messages-per-day',
          1,
        ),
      },
      typedCodeFailuresPerMinute: wholeNumber(
        read('--typed-code-failures-per-minute') ?? String(defaultTypedCodeFailuresPerMinute),
        'typed-code-failures-per-minute',
        1,
      ),
      typedCodeTicketsPerMinute: wholeNumber(
        read('--typed-code-tickets-per-minute') ?? String(defaultTypedCodeTicketsPerMinute),
        'typed-code-tickets-per-minute',
        1,
      ),
      attemptMaxima: {
        wrongPasswordsPerAccount: limitFlag('--sign-in-failures-per-account'),
        signInsPerAddress: limitFlag('--sign-ins-per-address'),
        signUpsPerAddress: limitFlag('--sign-ups-per-address'),
        mailsPerRecipient: limitFlag('--mails-per-address'),
        invitationMailsPerRecipient: limitFlag('--invitation-mails-per-address'),
        invitationsPerAccount: limitFlag('--invitations-per-account'),
        invitationsPerChild: limitFlag('--invitations-per-child'),
      },
      publicUrl: read('--public-url'),
      appUrl: webAddress(read('--app-url'), 'app-url'),
      trustProxy: read('--trust-proxy'),
      smtp: smtpUrl && mailFrom ? { url: smtpUrl, from: mailFrom } : undefined,
      mailQueue: {
        attempts: wholeNumber(read('--mail-attempts') ?? '8', 'mail-attempts', 1),
        retryMs: wholeNumber(read('--mail-retry-s') ?? '30', 'mail-retry-s', 1) * 1000,
      },
      demo: demo
        ? {
            email: env.NUVELTA_DEMO_EMAIL ?? defaultDemoAccount.email,
            password: env.NUVELTA_DEMO_PASSWORD ?? defaultDemoAccount.password,
          }
        : undefined,
      maxEventLoopDelayMs: wholeNumber(
        read('--max-event-loop-delay-ms') ?? String(defaultMaxEventLoopDelayMs),
        'max-event-loop-delay-ms',
        0,
      ),
      logger: { level: logLevel(read('--log-level'), truthy(env.NUVELTA_LOG)) },
    },
  };
}
