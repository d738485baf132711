import { defaultCorsOrigins } from '../src/app';
import { parseServerConfig } from '../src/config';

describe('server configuration', () => {
  it('has working defaults', () => {
    expect(parseServerConfig([], {})).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      drainS: 10,
      connections: { max: 20_000, perAddress: 64, firstByteMs: 5_000 },
      build: {
        db: 'data/nuvelta.sqlite',
        accessTtlS: 900,
        summaryCooldownS: 60,
        quietPhoneDays: 3,
        phoneLimits: { requestsPerMinute: 60, messagesPerDay: 5000 },
        typedCodeFailuresPerMinute: 1000,
        typedCodeTicketsPerMinute: 800,
        maxEventLoopDelayMs: 1000,
        corsOrigins: defaultCorsOrigins,
        demo: undefined,
      },
    });
  });

  it('reads flags before environment variables', () => {
    const config = parseServerConfig(
      [
        '--port',
        '0',
        '--db=postgres://nuvelta@127.0.0.1/nuvelta',
        '--demo',
        '--access-ttl-s',
        '5',
        '--phone-messages-per-day=900',
        '--typed-code-failures-per-minute',
        '4',
        '--sign-in-failures-per-account',
        '20',
        '--drain-s=30',
        '--max-connections',
        '900',
        '--first-byte-s=2',
        '--quiet-phone-days=2',
        '--invitations-per-account=5',
      ],
      {
        NUVELTA_DB: 'otra.sqlite',
        NUVELTA_TRUST_PROXY: '10.0.0.0/8',
        NUVELTA_SMTP_URL: 'smtps://nuvelta:clave@smtp.example:465',
        NUVELTA_MAIL_FROM: 'Nuvelta <no-responder@nuvelta.example>',
        NUVELTA_PORT: '9000',
        NUVELTA_HOST: '::1',
        NUVELTA_MAIL_ATTEMPTS: '3',
        NUVELTA_MAIL_RETRY_S: '10',
        NUVELTA_SUMMARY_COOLDOWN_S: '0',
        NUVELTA_CORS_ORIGINS: 'http://a.test, http://b.test',
        NUVELTA_DEMO_EMAIL: 'yo@example.org',
        NUVELTA_PHONE_MESSAGES_PER_DAY: '10',
        NUVELTA_PHONE_REQUESTS_PER_MINUTE: '20',
        NUVELTA_TYPED_CODE_FAILURES_PER_MINUTE: '7',
        NUVELTA_TYPED_CODE_TICKETS_PER_MINUTE: '120',
        NUVELTA_SIGN_IN_FAILURES_PER_ACCOUNT: '30',
        NUVELTA_MAILS_PER_ADDRESS: '2',
        NUVELTA_APP_URL: 'https://app.nuvelta.example/',
        NUVELTA_DRAIN_S: '5',
        NUVELTA_MAX_EVENT_LOOP_DELAY_MS: '0',
        NUVELTA_MAX_CONNECTIONS: '50',
        NUVELTA_MAX_CONNECTIONS_PER_ADDRESS: '4',
        NUVELTA_QUIET_PHONE_DAYS: '9',
        NUVELTA_INVITATIONS_PER_ACCOUNT: '50',
        NUVELTA_INVITATIONS_PER_CHILD: '3',
        NUVELTA_INVITATION_MAILS_PER_ADDRESS: '2',
      },
    );
    expect(config).toMatchObject({
      host: '::1',
      port: 0,
      drainS: 30,
      connections: { max: 900, perAddress: 4, firstByteMs: 2_000 },
      build: {
        db: 'postgres://nuvelta@127.0.0.1/nuvelta',
        trustProxy: '10.0.0.0/8',
        smtp: {
          url: 'smtps://nuvelta:clave@smtp.example:465',
          from: 'Nuvelta <no-responder@nuvelta.example>',
        },
        accessTtlS: 5,
        summaryCooldownS: 0,
        quietPhoneDays: 2,
        phoneLimits: { requestsPerMinute: 20, messagesPerDay: 900 },
        typedCodeFailuresPerMinute: 4,
        typedCodeTicketsPerMinute: 120,
        attemptMaxima: {
          wrongPasswordsPerAccount: 20,
          mailsPerRecipient: 2,
          invitationsPerAccount: 5,
          invitationsPerChild: 3,
          invitationMailsPerRecipient: 2,
        },
        corsOrigins: ['http://a.test', 'http://b.test'],
        mailQueue: { attempts: 3, retryMs: 10_000 },
        maxEventLoopDelayMs: 0,
        appUrl: 'https://app.nuvelta.example/',
        demo: { email: 'yo@example.org', password: expect.any(String) },
      },
    });
  });

  it.each([
    [['--port', 'abc']],
    [['--port']],
    [['--access-ttl-s', '0']],
    [['--phone-messages-per-day', '0']],
    [['--typed-code-failures-per-minute', '0']],
    [['--typed-code-tickets-per-minute', '0']],
    [['--log-level', 'loud']],
    [['--sign-ups-per-address', '0']],
    [['--nope']],
    [['--smtp-url', 'smtp://127.0.0.1:2525']],
    [['--mail-attempts', '0']],
    [['--drain-s', '-1']],
    [['--quiet-phone-days', '0']],
    [['--invitations-per-child', '0']],
    [['--max-event-loop-delay-ms', 'mucho']],
    [['--app-url', 'javascript:alert(1)']],
    [['--app-url', 'app.nuvelta.example']],
    [['--metrics-port', 'x']],
    [['--metrics-host', '127.0.0.1']],
    [['--max-connections', '0']],
    [['--max-connections-per-address', 'muchas']],
    [['--first-byte-s', '0']],
  ])('refuses %p', (argv) => {
    expect(() => parseServerConfig(argv, {})).toThrow();
  });

  it.each([
    [[], {}, 'warn'],
    [[], { NUVELTA_LOG: '1' }, 'info'],
    [['--log-level', 'debug'], { NUVELTA_LOG: '1' }, 'debug'],
    [[], { NUVELTA_LOG_LEVEL: 'error' }, 'error'],
  ])('logs with %p and %p at level %s', (argv, env, level) => {
    expect(parseServerConfig(argv, env).build.logger).toEqual({ level });
  });

  it.each([
    [[], {}, undefined],
    [['--metrics-port', '9464'], {}, { host: '127.0.0.1', port: 9464 }],
    [
      ['--metrics-host=::1'],
      { NUVELTA_METRICS_PORT: '0', NUVELTA_METRICS_HOST: '0.0.0.0' },
      { host: '::1', port: 0 },
    ],
  ])('serves metrics with %p and %p on %p', (argv, env, metrics) => {
    expect(parseServerConfig(argv, env).metrics).toEqual(metrics);
  });

  it.each(['0.0.0.0', '10.0.0.5', '::', 'nuvelta.example'])(
    'refuses to serve the development outbox on %s',
    (host) => {
      expect(() => parseServerConfig(['--host', host], {})).toThrow(/--smtp-url.*loopback/);
      const smtp = ['--smtp-url', 'smtp://10.0.0.9:587', '--mail-from', 'n@nuvelta.example'];
      expect(parseServerConfig(['--host', host, ...smtp], {}).host).toBe(host);
    },
  );

  it.each(['127.0.0.1', '127.8.9.10', '::1', '[::1]', 'localhost'])(
    'keeps the development outbox on %s',
    (host) => {
      expect(parseServerConfig(['--host', host], {}).build.smtp).toBeUndefined();
    },
  );
});
