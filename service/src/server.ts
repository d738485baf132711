import { build } from './app';
import { parseServerConfig } from './config';
import { Readiness } from './readiness';

async function main(): Promise<void> {
  const config = parseServerConfig(process.argv.slice(2), process.env);
  const readiness = new Readiness();
  const app = await build({ ...config.build, readiness });
  if (config.build.demo) {
    console.log(`Demo: entra con ${config.build.demo.email} / ${config.build.demo.password}`);
  }
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Nuvelta service listening on http://${host}:${port}`);

  let closing = false;
  const close = (signal: string) => {
    if (closing) return;
    closing = true;
    readiness.drain();
    console.log(`${signal}: closing`);
    // Fastify's onClose closes the database after the server stops taking requests.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => close('SIGINT'));
  process.on('SIGTERM', () => close('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
