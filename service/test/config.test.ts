import { defaultCorsOrigins } from '../src/app';
import { parseServerConfig } from '../src/config';

describe('server configuration', () => {
  it('has working defaults', () => {
    expect(parseServerConfig([], {})).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      build: {
        db: 'data/nuvelta.sqlite',
        accessTtlS: 900,
        summaryCooldownS: 60,
        corsOrigins: defaultCorsOrigins,
        demo: undefined,
      },
    });
  });

  it('reads flags before environment variables', () => {
    const config = parseServerConfig(
      ['--port', '0', '--db=:memory:', '--demo', '--access-ttl-s', '5'],
      {
        NUVELTA_PORT: '9000',
        NUVELTA_HOST: '::1',
        NUVELTA_SUMMARY_COOLDOWN_S: '0',
        NUVELTA_CORS_ORIGINS: 'http://a.test, http://b.test',
        NUVELTA_DEMO_EMAIL: 'yo@example.org',
      },
    );
    expect(config).toMatchObject({
      host: '::1',
      port: 0,
      build: {
        db: ':memory:',
        accessTtlS: 5,
        summaryCooldownS: 0,
        corsOrigins: ['http://a.test', 'http://b.test'],
        demo: { email: 'yo@example.org', password: expect.any(String) },
      },
    });
  });

  it.each([[['--port', 'abc']], [['--port']], [['--access-ttl-s', '0']], [['--nope']]])(
    'refuses %p',
    (argv) => {
      expect(() => parseServerConfig(argv, {})).toThrow();
    },
  );
});
