import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const benchDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(benchDir, '..');
// NUVELTA_BENCH_RESULTS lets two invocations run side by side without sharing builds or results.
export const resultsDir = path.resolve(
  process.env.NUVELTA_BENCH_RESULTS ?? path.join(benchDir, 'results'),
);
export const workDir = path.join(resultsDir, 'work');
export const expoBin = path.join(repoRoot, 'node_modules', '.bin', 'expo');
export const tsxBin = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
