import { isWellFormed } from './text';

/**
 * True when no value nests deeper than `maxDepth` levels and every key and text is well-formed.
 * Walks with its own stack, so that a hostile value cannot exhaust the call stack here as it
 * would in `JSON.stringify`.
 */
export function isSoundJson(value: unknown, maxDepth: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item === 'string' && !isWellFormed(item)) return false;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= maxDepth) return false;
    for (const [key, child] of Object.entries(item)) {
      if (!isWellFormed(key)) return false;
      pending.push([child, depth + 1]);
    }
  }
  return true;
}
