// `npm run dev`: the reference service with the demo data and the Expo dev server side by side;
// the app talks to the service on loopback (the browser, emulators, `adb reverse`).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const port = process.env.NUVELTA_PORT ?? '8787';
const origin = `http://127.0.0.1:${port}`;

// Started directly, not through npx, so that a signal reaches the service itself.
const tsx = join('node_modules', '.bin', 'tsx');
const service = spawn(
  tsx,
  // The service's pages open the app where the Expo dev server serves it.
  [
    'service/src/server.ts',
    '--port',
    port,
    '--host',
    '127.0.0.1',
    '--demo',
    '--app-url',
    'http://localhost:8081/',
  ],
  { stdio: ['ignore', 'inherit', 'inherit'] },
);
const expo = spawn('npx', ['expo', 'start', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_NUVELTA_API_URL: origin },
});

let ending = false;
function end(code) {
  if (ending) return;
  ending = true;
  service.kill('SIGTERM');
  expo.kill('SIGTERM');
  process.exitCode = code;
}
service.on('exit', (code) => end(code ?? 1));
expo.on('exit', (code) => end(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => end(0));
