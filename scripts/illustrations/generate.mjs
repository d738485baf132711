#!/usr/bin/env node
// Draws the literature catalogue's pictures and writes them to assets/literatura/.
//
// Usage: node scripts/illustrations/generate.mjs [--keep-svg DIR]
//
// Every `image` named in service/data/literature.json must have a scene in
// scenes.mjs; the run fails otherwise, so the catalogue and the pictures stay in step.
// The SVG sources are drawn in a temporary folder and only the PNGs are kept
// (pass --keep-svg DIR to keep the SVGs for a look).
//
// Development-time tools (the PNGs are committed, so nothing here runs in the app
// or in CI), both from Debian: `apt-get install -y librsvg2-bin pngquant`.
//   - rsvg-convert rasterises each scene at 2× (720 × 320 for a 160-high box).
//   - pngquant, if present, reduces each file to a small palette; the scenes use
//     flat fills, so this costs nothing visible and keeps the files small.

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { scenes } from './scenes.mjs';
import { HEIGHT, WIDTH } from './shapes.mjs';

const SCALE = 2;
const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const catalogue = join(root, 'service/data/literature.json');
const outDir = join(root, 'assets/literatura');

function catalogueImages() {
  const { entries } = JSON.parse(readFileSync(catalogue, 'utf8'));
  return [...new Set(entries.map((entry) => entry.image))];
}

function hasTool(name) {
  try {
    execFileSync(name, ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function render(svgPath, pngPath, quantise) {
  execFileSync('rsvg-convert', [
    '--width',
    String(WIDTH * SCALE),
    '--height',
    String(HEIGHT * SCALE),
    '--format',
    'png',
    '--output',
    pngPath,
    svgPath,
  ]);
  if (quantise) {
    execFileSync('pngquant', ['--force', '--ext', '.png', '32', pngPath]);
  }
}

function main() {
  const keepIndex = process.argv.indexOf('--keep-svg');
  const keepDir = keepIndex >= 0 ? resolve(process.argv[keepIndex + 1] ?? '') : undefined;

  const images = catalogueImages();
  const missing = images.filter((name) => !Object.hasOwn(scenes, name));
  if (missing.length > 0) {
    throw new Error(`No scene for: ${missing.join(', ')}`);
  }
  if (!hasTool('rsvg-convert')) {
    throw new Error('rsvg-convert not found: apt-get install -y librsvg2-bin');
  }
  const quantise = hasTool('pngquant');
  if (!quantise) {
    console.warn('pngquant not found; writing unquantised PNGs');
  }

  const workDir = keepDir ?? mkdtempSync(join(tmpdir(), 'literatura-'));
  mkdirSync(workDir, { recursive: true });
  mkdirSync(outDir, { recursive: true });
  let total = 0;
  try {
    for (const name of images) {
      const svgPath = join(workDir, name.replace(/\.png$/, '.svg'));
      const pngPath = join(outDir, name);
      writeFileSync(svgPath, scenes[name]());
      render(svgPath, pngPath, quantise);
      const size = statSync(pngPath).size;
      total += size;
      console.log(`${name}  ${(size / 1024).toFixed(1)} KB`);
    }
  } finally {
    if (!keepDir) rmSync(workDir, { recursive: true, force: true });
  }
  console.log(`${images.length} pictures, ${(total / 1024).toFixed(1)} KB in total`);
}

main();
