// The comparison for the service: bare Fastify routes answering the same JSON bodies, with
// nothing in between (no authentication, database, headers or schemas).
import fs from 'node:fs';

import Fastify from 'fastify';

const bodies = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));
const app = Fastify({ logger: false });
for (const [name, body] of Object.entries(bodies)) app.get(`/${name}`, async () => body);
await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`bare listening on http://127.0.0.1:${app.server.address().port}`);
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => app.close().then(() => process.exit(0)));
