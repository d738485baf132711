// Bare Fastify answering fixed JSON bodies from memory at the service's own paths, with nothing in
// between (no authentication, database, headers or schemas): what no route that reads the
// database can reach, kept beside the floor as information.
import fs from 'node:fs';

import Fastify from 'fastify';

const bodies = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));
const app = Fastify({ logger: false });
for (const [address, body] of Object.entries(bodies)) {
  const parsed = JSON.parse(body);
  app.get(new URL(address, 'http://x').pathname, async () => parsed);
}
await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`bare listening on http://127.0.0.1:${app.server.address().port}`);
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => app.close().then(() => process.exit(0)));
