// `npm start`: builds the web app for a local service, then runs the reference
// service with the demo data, serving the app from the same origin.
import { spawn, spawnSync } from 'node:child_process';

const port = process.env.NUVELTA_PORT ?? '8787';
const host = process.env.NUVELTA_HOST ?? '127.0.0.1';
const origin = `http://${host}:${port}`;

const build = spawnSync('npm', ['run', 'build:web'], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_NUVELTA_API_URL: origin },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const service = spawn(
  'npm',
  ['run', 'service', '--', '--port', port, '--host', host, '--demo', '--static', 'dist'],
  { stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code) => process.exit(code ?? 0));
