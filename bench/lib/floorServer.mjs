// `node --import tsx bench/lib/floorServer.mjs --db FILE|postgres://… [--add cost,…|all]`: the
// floor (floor/app.mjs) on a free loopback port.
import { parseArgs } from 'node:util';

import { floorCosts } from './floorCosts.mjs';
import { buildFloor } from './floor/app.mjs';

const { values: options } = parseArgs({
  options: { db: { type: 'string' }, add: { type: 'string', default: '' } },
});
// `all` stands for every piece around the routes, the statements still prepared by hand.
const added =
  options.add === 'all'
    ? Object.keys(floorCosts).filter((name) => name !== 'kysely')
    : options.add.split(',').filter(Boolean);
const app = await buildFloor(options.db, added);
await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`floor listening on http://127.0.0.1:${app.server.address().port}`);
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => app.close().then(() => process.exit(0)));
