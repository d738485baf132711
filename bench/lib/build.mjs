import fs from 'node:fs';
import path from 'node:path';

import { benchDir, expoBin, repoRoot, tsxBin, workDir } from './paths.mjs';
import { runToEnd } from './processes.mjs';

// Metro keeps its cache under the system's temporary folder and does not key it on the inlined
// EXPO_PUBLIC_ values, so a build shared with other builds can carry another service address.
// The benchmark's builds get a cache of their own.
const cacheEnv = () => {
  const tmp = path.join(workDir, 'tmp');
  fs.mkdirSync(tmp, { recursive: true });
  return { TMPDIR: tmp };
};

/**
 * Static web exports of the app (for the given service address) and, unless `withBaseline` is
 * false, of the baseline; with `sourceMaps`, the app's bundle gets its map beside it (for reading
 * profiles).
 */
export async function buildWebApps(
  apiUrl,
  { sourceMaps = false, name = 'web-app', withBaseline = true } = {},
) {
  const app = path.join(workDir, name);
  const baseline = path.join(workDir, 'web-baseline');
  for (const dir of [app, baseline]) fs.rmSync(dir, { recursive: true, force: true });
  const args = ['export', '--platform', 'web', '--clear', '--output-dir', app];
  if (sourceMaps) args.push('--source-maps');
  await runToEnd(expoBin, args, {
    cwd: repoRoot,
    env: { ...cacheEnv(), EXPO_PUBLIC_NUVELTA_API_URL: apiUrl },
  });
  const bundle = fs
    .readdirSync(path.join(app, '_expo', 'static', 'js', 'web'))
    .filter((file) => file.endsWith('.js'))
    .map((name) => fs.readFileSync(path.join(app, '_expo', 'static', 'js', 'web', name), 'utf8'))
    .join('');
  if (!bundle.includes(apiUrl)) throw new Error(`the web build does not use ${apiUrl}`);
  if (withBaseline) {
    await runToEnd(expoBin, ['export', '--platform', 'web', '--output-dir', baseline], {
      cwd: path.join(benchDir, 'baseline'),
      env: cacheEnv(),
    });
  }
  const built = withBaseline ? [app, baseline] : [app];
  // Both served the same way: compressed copies beside every text file.
  for (const dir of built) {
    await runToEnd(tsxBin, [path.join(repoRoot, 'service', 'src', 'precompressWeb.ts'), dir]);
  }
  return { app, baseline: withBaseline ? baseline : null };
}
