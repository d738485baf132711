import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Two builds for two service addresses through one Metro cache, as two checkouts on one machine
// share it: each must name its own address, never the other's.
const work = mkdtempSync(join(tmpdir(), 'nuvelta-web-build-'));
const sharedCache = join(work, 'tmp');

afterAll(() => rmSync(work, { recursive: true, force: true }));

function build(apiUrl: string, outputDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir], {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, EXPO_PUBLIC_NUVELTA_API_URL: apiUrl, TMPDIR: sharedCache },
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += String(chunk)));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export failed (${code}): ${errors}`)),
    );
  });
}

/** Every script of a build, as one text. */
function scriptsOf(outputDir: string): string {
  const folder = join(outputDir, '_expo', 'static', 'js', 'web');
  return readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(join(folder, name), 'utf8'))
    .join('\n');
}

it('names the service address it was built for, after a build for another one', async () => {
  const first = 'http://127.0.0.1:41901';
  const second = 'http://127.0.0.1:41902';
  await build(first, join(work, 'first'));
  await build(second, join(work, 'second'));

  // Compared as flags: a failure would otherwise print megabytes of bundle.
  const scripts = scriptsOf(join(work, 'second'));
  expect({ own: scripts.includes(second), other: scripts.includes(first) }).toEqual({
    own: true,
    other: false,
  });
}, 300_000);
