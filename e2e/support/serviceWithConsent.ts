// The reference service as `service/src/server.ts` starts it, but with the consent file given as
// the first argument, so a journey can change the consent between two runs of the service.
import { build } from '../../service/src/app';
import { parseServerConfig } from '../../service/src/config';

async function main(): Promise<void> {
  const [consentPath, ...argv] = process.argv.slice(2);
  const config = parseServerConfig(argv, process.env);
  const app = await build({ ...config.build, consentPath });
  await app.listen({ host: config.host, port: config.port });
  console.log(`Nuvelta service listening on http://${config.host}:${config.port}`);
  process.on('SIGTERM', () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
