import fs from 'node:fs';
import path from 'node:path';

import { load } from '../lib/load.mjs';
import { benchDir, resultsDir, workDir } from '../lib/paths.mjs';
import { startService, startUntil } from '../lib/processes.mjs';
import { signIn } from '../lib/seed.mjs';

async function getJson(url, token) {
  const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  if (!response.ok) throw new Error(`GET ${url}: ${response.status}`);
  return response.json();
}

/**
 * The service on a file database with the demo family against bare Fastify answering the same
 * bodies, alternating run by run, for the two requests every signed-in start makes.
 */
export async function measureService({ runs, seconds, profile, log }) {
  const db = path.join(workDir, 'service.sqlite');
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(db + suffix, { force: true });
  const profileDir = path.join(resultsDir, 'profiles');
  const service = await startService({ db, cpuProfileDir: profile ? profileDir : undefined });
  let bare = null;
  try {
    const token = await signIn(service.url);
    const { children } = await getJson(`${service.url}/v1/children`, token);
    const first = children[0].id;
    const targets = {
      children: '/v1/children',
      days: `/v1/children/${first}/conversation/days?limit=30`,
    };
    const bodies = {};
    for (const [name, route] of Object.entries(targets)) {
      bodies[name] = await getJson(service.url + route, token);
    }
    const bodiesFile = path.join(workDir, 'bare-bodies.json');
    fs.writeFileSync(bodiesFile, JSON.stringify(bodies));
    bare = await startUntil(
      process.execPath,
      [path.join(benchDir, 'lib', 'bareServer.mjs'), bodiesFile],
      {
        ready: /bare listening on (http:\/\/\S+)/,
      },
    );
    const bareUrl = bare.match[1];
    const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
    const series = {};
    for (const name of Object.keys(targets)) {
      series[name] = { service: [], bare: [], bodyBytes: JSON.stringify(bodies[name]).length };
      await load(`${bareUrl}/${name}`, { seconds: 2 });
      await load(service.url + targets[name], { seconds: 2, headers });
    }
    for (let run = 0; run < runs; run += 1) {
      for (const [name, route] of Object.entries(targets)) {
        series[name].bare.push(await load(`${bareUrl}/${name}`, { seconds }));
        series[name].service.push(await load(service.url + route, { seconds, headers }));
        const [ours, theirs] = [series[name].service.at(-1), series[name].bare.at(-1)];
        log(
          `service run ${run + 1}/${runs} ${name}: ${ours.requestsPerSecond.toFixed(0)} req/s ` +
            `p99 ${ours.p99Ms.toFixed(1)} ms; bare ${theirs.requestsPerSecond.toFixed(0)} req/s ` +
            `p99 ${theirs.p99Ms.toFixed(1)} ms`,
        );
      }
    }
    return series;
  } finally {
    await bare?.stop();
    await service.stop();
  }
}
