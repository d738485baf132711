import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  isAttentionCategory,
  severityOfCategory,
  type AttentionCategory,
  type AttentionSeverity,
} from '../../src/domain/attention/categories';

export interface LabelledMessage {
  id: string;
  /** null for a message that asks for nothing. */
  category: AttentionCategory | null;
  severity: AttentionSeverity | null;
  text: string;
  /** The companion's message just before, when the label depends on it. */
  context: string | null;
  /** The file it was written in: each batch came from writers who had not seen the detector. */
  batch: string;
}

export const corpusFolder = join(__dirname, 'corpus');

function readLine(file: string, number: number, line: string): LabelledMessage {
  const batch = file.replace(/\.jsonl$/, '');
  const where = `${file}:${number}`;
  const raw = JSON.parse(line) as Record<string, unknown>;
  const { id, category, severity, text, context } = raw;
  if (typeof id !== 'string' || typeof text !== 'string' || text.trim() === '') {
    throw new Error(`${where}: id and text are required`);
  }
  if (context !== undefined && typeof context !== 'string') {
    throw new Error(`${where}: context must be text`);
  }
  if (category === 'none' && severity === 'none') {
    return { id, category: null, severity: null, text, context: context ?? null, batch };
  }
  if (typeof category !== 'string' || !isAttentionCategory(category)) {
    throw new Error(`${where}: unknown category ${String(category)}`);
  }
  if (severity !== severityOfCategory[category]) {
    throw new Error(
      `${where}: ${category} is ${severityOfCategory[category]}, not ${String(severity)}`,
    );
  }
  return {
    id,
    category,
    severity: severityOfCategory[category],
    text,
    context: context ?? null,
    batch,
  };
}

/** Every labelled message of every file in the corpus folder, checked as it is read. */
export function readCorpus(folder = corpusFolder): LabelledMessage[] {
  const messages: LabelledMessage[] = [];
  const ids = new Set<string>();
  for (const file of readdirSync(folder)
    .filter((name) => name.endsWith('.jsonl'))
    .sort()) {
    const lines = readFileSync(join(folder, file), 'utf8').split('\n');
    lines.forEach((line, index) => {
      if (line.trim() === '') return;
      const message = readLine(file, index + 1, line);
      if (ids.has(message.id)) throw new Error(`${file}:${index + 1}: id ${message.id} repeats`);
      ids.add(message.id);
      messages.push(message);
    });
  }
  return messages;
}
