import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { resultsDir } from './paths.mjs';

const units = {
  µs: (value) => `${value.toFixed(1)} µs`,
  bytes: (value) => `${(value / 1024).toFixed(1)} KiB`,
  ms: (value) => `${value.toFixed(value < 10 ? 1 : 0)} ms`,
  rps: (value) => `${value.toFixed(0)} req/s`,
  mib: (value) => `${(value / 1024 / 1024).toFixed(1)} MiB`,
  'per hour': (value) => `${value.toFixed(0)} /h`,
};

export function shown(value, unit) {
  if (value === null || value === undefined) return '—';
  return units[unit] ? units[unit](value) : String(value);
}

/**
 * One table row. `limit` is the budget on the ratio: `max` means at most, `min` at least. A row
 * whose figure could not be measured fails the check.
 */
export function row({ name, unit, ours, theirs, ratio, max, min, atMost, note, error }) {
  // Null means the row has no budget, which is not the same as false, a missed one.
  let within = null;
  if (atMost !== undefined) {
    // `atMost` bounds our own figure and takes precedence: with it set, `max` and `min` are not
    // looked at.
    within = ours !== null && ours !== undefined && ours <= atMost;
  } else if (max !== undefined || min !== undefined) {
    within =
      ratio !== null &&
      ratio !== undefined &&
      (max === undefined || ratio <= max) &&
      (min === undefined || ratio >= min);
  }
  return { name, unit, ours, theirs, ratio, max, min, atMost, note, error, within };
}

/** A row that could not be measured; it fails the check. */
export function failedRow(name, error) {
  // With no limit passed, `row` would leave `within` null and the failure would look like a row
  // without a budget.
  return {
    ...row({ name, unit: '', ours: null, theirs: null, ratio: null, error }),
    within: false,
  };
}

function budgetText(item) {
  if (item.atMost !== undefined) return `≤ ${shown(item.atMost, item.unit)}`;
  if (item.max !== undefined) return `≤ ${item.max}`;
  if (item.min !== undefined) return `≥ ${item.min}`;
  return '';
}

export function printTable(rows, write = console.log) {
  const header = ['measurement', 'ours', 'beside it', 'ratio', 'budget', ''];
  const lines = rows.map((item) => [
    item.name,
    item.error ? `failed: ${item.error}` : shown(item.ours, item.unit),
    shown(item.theirs, item.unit),
    item.ratio === null || item.ratio === undefined ? '—' : item.ratio.toFixed(2),
    budgetText(item),
    item.within === null ? '' : item.within ? 'ok' : 'OVER',
  ]);
  const widths = header.map((title, i) =>
    Math.max(title.length, ...lines.map((line) => String(line[i]).length)),
  );
  const format = (cells) => cells.map((cell, i) => String(cell).padEnd(widths[i])).join('  ');
  write(format(header));
  write(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const line of lines) write(format(line));
  const notes = rows.filter((item) => item.note);
  for (const item of notes) write(`  ${item.name}: ${item.note}`);
}

export function writeResults(rows, raw, options) {
  fs.mkdirSync(resultsDir, { recursive: true });
  const file = path.join(resultsDir, 'latest.json');
  // The list of processors can be empty; the model is then undefined and JSON leaves it out.
  const machine = { cpus: os.cpus().length, cpu: os.cpus()[0]?.model, node: process.version };
  const body = { measuredAt: new Date().toISOString(), machine, options, rows, raw };
  fs.writeFileSync(file, `${JSON.stringify(body, null, 2)}\n`);
  return file;
}
