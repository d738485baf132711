import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import proxyAddr from '@fastify/proxy-addr';
import type { FastifyBaseLogger } from 'fastify';

import { addressSubject } from './attemptLimits';

/**
 * What the service lets its clients hold open. Each connection costs a file descriptor, and a
 * process out of them can neither accept a client nor open a file.
 */
export interface ConnectionLimits {
  /** Open connections at most; past it the oldest that has sent nothing gives way. */
  max: number;
  /** Open connections from one address (an IPv6 /64) at most; a trusted proxy has none. */
  perAddress: number;
  /** How long a new connection may stay silent before its first byte. */
  firstByteMs: number;
}

/** Why a connection was refused or cut, as the log and the metrics count them. */
export type DropReason = 'address' | 'full' | 'silent' | 'evicted';

export interface GuardOptions {
  limits: ConnectionLimits;
  /** The proxies named by `--trust-proxy`, which speak for many clients each. */
  trustProxy?: string;
  log: FastifyBaseLogger;
  dropped?: (reason: DropReason) => void;
}

export interface ConnectionGuard {
  /** Connections open now. */
  readonly open: number;
}

interface Held {
  /** The per-address count it belongs to; none for a trusted proxy. */
  address: string | null;
  openedAt: number;
}

// One warning a stretch of refusals, with what was refused meanwhile.
const warnEveryMs = 10_000;

function dropWarner(log: FastifyBaseLogger): (reason: DropReason) => void {
  let counts: Partial<Record<DropReason, number>> = {};
  let warnedAt = -Infinity;
  return (reason) => {
    counts[reason] = (counts[reason] ?? 0) + 1;
    const now = performance.now();
    if (now - warnedAt < warnEveryMs) return;
    warnedAt = now;
    log.warn(counts, 'connections refused or cut');
    counts = {};
  };
}

/**
 * Holds the server's connections to its limits, before Node's HTTP parser spends anything on
 * them: a connection past its address's share is reset at once; past the whole, the oldest one
 * that has not sent a byte gives way (a client that has spoken is never cut for a newcomer), or
 * the newcomer is reset when every one has spoken. A connection silent for `firstByteMs` is cut.
 * Resets, not closes: the service keeps no TIME_WAIT for connections it never served.
 */
export function guardConnections(server: Server, options: GuardOptions): ConnectionGuard {
  const { limits } = options;
  const trusted = options.trustProxy
    ? proxyAddr.compile(options.trustProxy.split(',').map((entry) => entry.trim()))
    : () => false;
  const warn = dropWarner(options.log);
  const drop = (socket: Socket, reason: DropReason) => {
    socket.resetAndDestroy();
    warn(reason);
    options.dropped?.(reason);
  };

  const held = new Map<Socket, Held>();
  // In the order they were opened; a connection leaves once it is seen to have spoken.
  const silent = new Map<Socket, number>();
  const perAddress = new Map<string, number>();

  const forget = (socket: Socket) => {
    const entry = held.get(socket);
    if (!entry) return;
    held.delete(socket);
    silent.delete(socket);
    if (entry.address === null) return;
    const left = (perAddress.get(entry.address) ?? 1) - 1;
    if (left === 0) perAddress.delete(entry.address);
    else perAddress.set(entry.address, left);
  };

  /** The oldest connection still silent, once it has been silent `forMs`; null when none. */
  const oldestSilent = (forMs: number): Socket | null => {
    const now = performance.now();
    for (const [socket, openedAt] of silent) {
      // The parser reads straight from the socket's handle, whose count says whether it spoke.
      if (socket.bytesRead > 0 || socket.destroyed) {
        silent.delete(socket);
        continue;
      }
      return now - openedAt >= forMs ? socket : null;
    }
    return null;
  };

  const admit = (socket: Socket): boolean => {
    const peer = socket.remoteAddress;
    if (peer === undefined) {
      // Gone before it could be looked at.
      socket.destroy();
      return false;
    }
    const address = trusted(peer, 0) ? null : addressSubject(peer);
    if (address !== null && (perAddress.get(address) ?? 0) >= limits.perAddress) {
      drop(socket, 'address');
      return false;
    }
    if (held.size >= limits.max) {
      const givesWay = oldestSilent(0);
      if (!givesWay) {
        drop(socket, 'full');
        return false;
      }
      forget(givesWay);
      drop(givesWay, 'evicted');
    }
    const openedAt = performance.now();
    held.set(socket, { address, openedAt });
    silent.set(socket, openedAt);
    if (address !== null) perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    socket.once('close', () => forget(socket));
    return true;
  };

  // Node's own listener sets up the HTTP parser; it runs only for the connections let in.
  const serve = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    if (!admit(socket)) return;
    for (const listener of serve) listener.call(server, socket);
  });

  const sweep = setInterval(
    () => {
      for (let socket = oldestSilent(limits.firstByteMs); socket;) {
        forget(socket);
        drop(socket, 'silent');
        socket = oldestSilent(limits.firstByteMs);
      }
    },
    Math.min(1_000, limits.firstByteMs),
  );
  sweep.unref();
  server.once('close', () => clearInterval(sweep));

  return {
    get open() {
      return held.size;
    },
  };
}

/**
 * A browser holds up to six connections to the service for each profile, and one address may be a
 * household's or an office's with several: 64 leaves them room while no address holds more than a
 * sliver of the total. A proxy in front, which holds many, is named with `--trust-proxy` and has
 * no share. The total is fitted to the open-file limit.
 */
export const defaultConnectionLimits: ConnectionLimits = {
  max: 20_000,
  perAddress: 64,
  firstByteMs: 5_000,
};
