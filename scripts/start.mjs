// `npm start [-- --port N]`: builds the web app for a local service when the build is missing,
// older than the sources or made for another address, then runs the reference service with the
// demo data, serving the app from the same origin.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

function option(name, fallback) {
  const index = process.argv.indexOf(name);
  return index >= 0 && process.argv[index + 1] ? process.argv[index + 1] : fallback;
}

const port = option('--port', process.env.NUVELTA_PORT ?? '8787');
const host = '127.0.0.1';
const origin = `http://${host}:${port}`;
const stampFile = join('dist', '.nuvelta-build.json');
const tsx = join('node_modules', '.bin', 'tsx');
const sources = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'app.config.js',
  'babel.config.js',
  'package.json',
];

function newestChange(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    0,
  );
}

function buildIsCurrent() {
  if (!existsSync(stampFile) || !existsSync(join('dist', 'index.html'))) return false;
  const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
  if (stamp.apiUrl !== origin) return false;
  const newestSource = Math.max(...sources.filter(existsSync).map(newestChange));
  return statSync(stampFile).mtimeMs >= newestSource;
}

if (buildIsCurrent()) {
  console.log(`The web build in dist/ is current for ${origin}.`);
} else {
  const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_NUVELTA_API_URL: origin },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const compress = spawnSync(tsx, ['service/src/precompressWeb.ts', 'dist'], { stdio: 'inherit' });
  if (compress.status !== 0) process.exit(compress.status ?? 1);
  writeFileSync(stampFile, JSON.stringify({ apiUrl: origin }));
}

// Started directly, not through npx, so that a signal reaches the service itself.
const service = spawn(
  tsx,
  ['service/src/server.ts', '--port', port, '--host', host, '--demo', '--static', 'dist'],
  { stdio: ['inherit', 'pipe', 'inherit'] },
);
service.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (String(chunk).includes('listening on')) {
    console.log(`\nOpen ${origin} in a browser and sign in with the demo account above.`);
    // The phone simulator talks to 8787 unless told otherwise: say how to reach this port.
    console.log(
      `Play a child's phone with a code from the link page: npm run child -- --port ${port} --code 123456789012 (--help for more)\n`,
    );
  }
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code) => process.exit(code ?? 0));
