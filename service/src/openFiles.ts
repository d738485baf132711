import { readFileSync } from 'node:fs';

import type { ConnectionLimits } from './connectionGuard';

/** How many files (sockets among them) this process may hold open: the soft and hard limits. */
export interface OpenFileLimit {
  soft: number;
  hard: number;
}

const limitLine = /^Max open files\s+(\d+|unlimited)\s+(\d+|unlimited)/m;
const figure = (text: string) => (text === 'unlimited' ? Infinity : Number(text));

/**
 * The limits in force, as Linux tells them in /proc; null where it does not (another system).
 * Node raises its soft limit to the hard one as it starts, so the soft one is normally the hard.
 */
export function openFileLimit(
  limits: () => string = () => readFileSync('/proc/self/limits', 'utf8'),
): OpenFileLimit | null {
  let text: string;
  try {
    text = limits();
  } catch {
    return null;
  }
  const found = limitLine.exec(text);
  return found ? { soft: figure(found[1] as string), hard: figure(found[2] as string) } : null;
}

/**
 * Files kept free of connections: the database (and PostgreSQL's pool), the mail server, the web
 * build's files while they are sent, the metrics port, the logs and what Node itself opens.
 */
export function filesBesideConnections(soft: number): number {
  return Math.max(64, Math.ceil(soft / 8));
}

/** The most connections that `soft` open files leave room for. */
export function connectionsRoomFor(soft: number): number {
  return Math.max(1, soft - filesBesideConnections(soft));
}

/**
 * The limits the server applies: the total lowered to what the open-file limit leaves room for,
 * with the lines that say so at start.
 */
export function fitToOpenFiles(
  asked: ConnectionLimits,
  files: OpenFileLimit | null,
): { limits: ConnectionLimits; notes: string[] } {
  const room = files && Number.isFinite(files.soft) ? connectionsRoomFor(files.soft) : Infinity;
  const limits = { ...asked, max: Math.min(asked.max, room) };
  const shown = (count: number) => (Number.isFinite(count) ? String(count) : 'unlimited');
  const notes = [
    files
      ? `Open files: up to ${shown(files.soft)} (hard limit ${shown(files.hard)}; Node raises the soft limit to it as it starts)`
      : 'Open files: limit unknown on this system',
  ];
  if (files && files.soft < files.hard) {
    notes.push(`Open files: the soft limit could not be raised to ${shown(files.hard)}`);
  }
  if (limits.max < asked.max) {
    notes.push(
      `Connections: --max-connections ${asked.max} lowered to ${limits.max}, which ${shown(files?.soft ?? 0)} open files leave room for; raise the limit (ulimit -n, LimitNOFILE) to allow more`,
    );
  }
  notes.push(
    `Connections: up to ${limits.max}, ${limits.perAddress} per address, ${limits.firstByteMs / 1000} s to send a first byte`,
  );
  return { limits, notes };
}
