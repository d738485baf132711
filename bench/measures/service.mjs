import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startPostgres } from '../../scripts/postgresServer.mjs';
import { floorCosts } from '../lib/floorCosts.mjs';
import { loadInTurns } from '../lib/load.mjs';
import { resultsDir, workDir } from '../lib/paths.mjs';
import { startBenchServer, startService } from '../lib/processes.mjs';
import { signIn } from '../lib/seed.mjs';

const routes = ['children', 'days'];

async function getText(url, headers) {
  const response = await fetch(url, { headers });
  const text = await response.text();
  if (!response.ok) throw new Error(`GET ${url}: ${response.status} ${text}`);
  return text;
}

/** The demo adult's token and the two requests every signed-in start makes. */
async function signedInRequests(serviceUrl) {
  const token = await signIn(serviceUrl);
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const { children } = JSON.parse(await getText(`${serviceUrl}/v1/children`, headers));
  return {
    headers,
    paths: {
      children: '/v1/children',
      days: `/v1/children/${children[0].id}/conversation/days?limit=30`,
    },
  };
}

/** The floor must answer byte for byte what the service answers, or it measures something else. */
async function sameBodies(serviceUrl, floorUrl, { headers, paths }) {
  const bodies = {};
  for (const route of routes) {
    const ours = await getText(serviceUrl + paths[route], headers);
    const floor = await getText(floorUrl + paths[route], headers);
    if (ours !== floor) throw new Error(`the floor's ${route} body differs from the service's`);
    bodies[route] = ours;
  }
  return bodies;
}

function freshSqlite(name) {
  const db = path.join(workDir, name);
  fs.mkdirSync(workDir, { recursive: true });
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(db + suffix, { force: true });
  return db;
}

/**
 * Each of `servers` (name → base address) under the same load, taking turns second by second;
 * answers every run's figures by route and server.
 */
async function alternate(servers, { paths, headers }, { runs, seconds, log, label }) {
  const series = {};
  const on = (route) =>
    Object.fromEntries(Object.entries(servers).map(([name, base]) => [name, base + paths[route]]));
  for (const route of Object.keys(paths)) {
    series[route] = Object.fromEntries(Object.keys(servers).map((name) => [name, []]));
    await loadInTurns(on(route), { seconds: 1, headers });
  }
  for (let run = 0; run < runs; run += 1) {
    for (const route of Object.keys(paths)) {
      const results = await loadInTurns(on(route), { seconds, headers });
      const figures = [];
      for (const [name, result] of Object.entries(results)) {
        series[route][name].push(result);
        figures.push(
          `${name} ${result.requestsPerSecond.toFixed(0)} req/s p99 ${result.p99Ms.toFixed(1)} ms`,
        );
      }
      log(`${label} run ${run + 1}/${runs} ${route}: ${figures.join('; ')}`);
    }
  }
  return series;
}

/**
 * The service on a SQLite file with the demo family beside its floor on the same file, and beside
 * bare Fastify answering the same bodies from memory.
 */
export async function measureServiceSqlite({ runs, seconds, profile, log }) {
  const db = freshSqlite('service.sqlite');
  const profileDir = path.join(resultsDir, 'profiles');
  const service = await startService({ db, cpuProfileDir: profile ? profileDir : undefined });
  const running = [service];
  try {
    const requests = await signedInRequests(service.url);
    const floor = await startBenchServer('floorServer.mjs', ['--db', db]);
    running.push(floor);
    const bodies = await sameBodies(service.url, floor.url, requests);
    const bodiesFile = path.join(workDir, 'bare-bodies.json');
    const byPath = Object.fromEntries(routes.map((r) => [requests.paths[r], bodies[r]]));
    fs.writeFileSync(bodiesFile, JSON.stringify(byPath));
    const bare = await startBenchServer('bareServer.mjs', [bodiesFile]);
    running.push(bare);
    const series = await alternate(
      { floor: floor.url, service: service.url, bare: bare.url },
      requests,
      { runs, seconds, log, label: 'service on SQLite' },
    );
    return { series, bodyBytes: Object.fromEntries(routes.map((r) => [r, bodies[r].length])) };
  } finally {
    for (const server of running.reverse()) await server.stop();
  }
}

/** The same on a throwaway PostgreSQL server, the floor reading it with `pg`. */
export async function measureServicePostgres({ runs, seconds, log }) {
  const postgres = await startPostgres();
  const running = [];
  try {
    const service = await startService({ db: postgres.url });
    running.push(service);
    const requests = await signedInRequests(service.url);
    const floor = await startBenchServer('floorServer.mjs', ['--db', postgres.url]);
    running.push(floor);
    await sameBodies(service.url, floor.url, requests);
    const series = await alternate({ floor: floor.url, service: service.url }, requests, {
      runs,
      seconds,
      log,
      label: 'service on PostgreSQL',
    });
    return { series };
  } finally {
    for (const server of running.reverse()) await server.stop();
    postgres.stop();
  }
}

/**
 * What each piece the service has around its routes costs: the floor with one piece added beside
 * the bare floor, on SQLite, for the children's list. Shorter runs: these rows are information.
 */
export async function measureServiceCosts({ runs, seconds, log }) {
  const db = freshSqlite('costs.sqlite');
  const service = await startService({ db });
  const names = [...Object.keys(floorCosts), 'all'];
  const floors = {};
  try {
    const requests = await signedInRequests(service.url);
    const children = { paths: { children: requests.paths.children }, headers: requests.headers };
    floors.floor = await startBenchServer('floorServer.mjs', ['--db', db]);
    for (const name of names) {
      floors[name] = await startBenchServer('floorServer.mjs', ['--db', db, '--add', name]);
      await sameBodies(service.url, floors[name].url, requests);
    }
    const series = await alternate(
      Object.fromEntries(Object.entries(floors).map(([name, server]) => [name, server.url])),
      children,
      {
        runs: Math.min(runs, 3),
        seconds: Math.max(2, Math.round(seconds / 2)),
        log,
        label: 'framework costs',
      },
    );
    return { series: series.children };
  } finally {
    for (const server of Object.values(floors)) await server.stop();
    await service.stop();
  }
}

export const processCounts = [1, 2, 4];

/**
 * `GET /v1/children` with 1, 2 and 4 service processes on one PostgreSQL, the connections spread
 * over the processes, the counts taking turns run by run.
 */
export async function measureServiceProcesses({ runs, seconds, log }) {
  const postgres = await startPostgres();
  const services = [];
  try {
    // One after the other: the first one creates the tables and the demo family.
    for (let i = 0; i < Math.max(...processCounts); i += 1) {
      services.push(await startService({ db: postgres.url }));
    }
    const { headers, paths } = await signedInRequests(services[0].url);
    const urls = (count) => services.slice(0, count).map((service) => service.url + paths.children);
    const series = Object.fromEntries(processCounts.map((count) => [count, []]));
    const targets = Object.fromEntries(processCounts.map((count) => [count, urls(count)]));
    await loadInTurns(targets, { seconds: 1, headers });
    for (let run = 0; run < runs; run += 1) {
      const results = await loadInTurns(targets, { seconds, headers });
      for (const count of processCounts) series[count].push(results[count]);
      log(
        `processes run ${run + 1}/${runs}: ` +
          processCounts
            .map((count) => `${count}: ${results[count].requestsPerSecond.toFixed(0)} req/s`)
            .join('; '),
      );
    }
    return { cores: os.cpus().length, series };
  } finally {
    for (const service of services) await service.stop();
    postgres.stop();
  }
}
