import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { LabelledMessage } from './corpus';

/**
 * The held-out part is recorded once and read from here ever after, so it never moves while the
 * rules are tuned. Only messages added later are assigned, by the same seeded hash.
 */
export const splitFile = join(__dirname, 'split.json');

interface SplitRecord {
  seed: string;
  heldOutShare: number;
  heldOut: string[];
  tuning: string[];
}

const seed = 'nuvelta-attention-2027';
const heldOutShare = 0.35;

function draw(id: string): number {
  return createHash('sha256').update(`${seed}:${id}`).digest().readUInt32BE(0) / 2 ** 32;
}

/** Within each label, the share of messages with the lowest draws is held out. */
function splitByLabel(messages: readonly LabelledMessage[]): SplitRecord {
  const byLabel = new Map<string, LabelledMessage[]>();
  for (const message of messages) {
    const label = message.category ?? 'none';
    byLabel.set(label, [...(byLabel.get(label) ?? []), message]);
  }
  const heldOut: string[] = [];
  const tuning: string[] = [];
  for (const group of byLabel.values()) {
    const ordered = [...group].sort((a, b) => draw(a.id) - draw(b.id));
    const cut = Math.ceil(ordered.length * heldOutShare);
    ordered.forEach((message, index) => (index < cut ? heldOut : tuning).push(message.id));
  }
  return { seed, heldOutShare, heldOut: heldOut.sort(), tuning: tuning.sort() };
}

export function readSplit(): SplitRecord | null {
  if (!existsSync(splitFile)) return null;
  return JSON.parse(readFileSync(splitFile, 'utf8')) as SplitRecord;
}

/** Records the split for the first time, or assigns only messages added since; says what it did. */
export function recordSplit(messages: readonly LabelledMessage[]): string {
  const existing = readSplit();
  if (!existing) {
    const split = splitByLabel(messages);
    writeFileSync(splitFile, `${JSON.stringify(split, null, 2)}\n`);
    return `Split recorded: ${split.tuning.length} to tune on, ${split.heldOut.length} held out.`;
  }
  const known = new Set([...existing.heldOut, ...existing.tuning]);
  const added = messages.filter((message) => !known.has(message.id));
  for (const message of added) {
    (draw(message.id) < existing.heldOutShare ? existing.heldOut : existing.tuning).push(
      message.id,
    );
  }
  existing.heldOut.sort();
  existing.tuning.sort();
  writeFileSync(splitFile, `${JSON.stringify(existing, null, 2)}\n`);
  return `${added.length} new messages assigned; the recorded split is otherwise unchanged.`;
}

export interface CorpusParts {
  tuning: LabelledMessage[];
  heldOut: LabelledMessage[];
  /** Messages the record does not place yet: the split must be brought up to date first. */
  unplaced: LabelledMessage[];
}

export function partsOf(messages: readonly LabelledMessage[], split: SplitRecord): CorpusParts {
  const heldOut = new Set(split.heldOut);
  const tuning = new Set(split.tuning);
  return {
    tuning: messages.filter((message) => tuning.has(message.id)),
    heldOut: messages.filter((message) => heldOut.has(message.id)),
    unplaced: messages.filter((message) => !heldOut.has(message.id) && !tuning.has(message.id)),
  };
}
