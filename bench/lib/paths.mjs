import { fileURLToPath } from 'node:url';
import path from 'node:path';

export const benchDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = path.resolve(benchDir, '..');
export const resultsDir = path.join(benchDir, 'results');
export const workDir = path.join(resultsDir, 'work');
export const tsxBin = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
export const expoBin = path.join(repoRoot, 'node_modules', '.bin', 'expo');
