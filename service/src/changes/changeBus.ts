import pg from 'pg';

import { changeId, readPublished, type Change, type Published } from './changes';

/** Carries every change to every process's streams, the publisher's own included. */
export interface ChangeBus {
  publish(change: Change): Promise<void>;
  /** Called for every change, in the order the bus delivers them. */
  onChange(listener: (published: Published) => void): void;
  /** Called when the bus may have missed changes (its connection broke): apps read everything. */
  onGap(listener: () => void): void;
  close(): Promise<void>;
}

/** One process alone (SQLite): changes go straight to its own streams, after the current turn. */
export function memoryBus(): ChangeBus {
  const listeners: ((published: Published) => void)[] = [];
  return {
    publish: async (change) => {
      const published = { id: changeId(), change };
      queueMicrotask(() => listeners.forEach((listener) => listener(published)));
    },
    onChange: (listener) => void listeners.push(listener),
    onGap: () => undefined,
    close: async () => undefined,
  };
}

export interface PostgresBusOptions {
  url: string;
  pool: pg.Pool;
  log: { warn: (details: object, message: string) => void };
  /** How long to wait before listening again after the connection broke. */
  reconnectMs?: number;
}

/**
 * Several processes on PostgreSQL: a change is a NOTIFY on a channel named after the schema, so
 * that services sharing a server in other schemas never hear each other, and every process
 * LISTENs on a connection of its own. PostgreSQL delivers notifications in commit order, so every
 * process sees the changes in one order and their replay buffers agree.
 */
export async function postgresBus(options: PostgresBusOptions): Promise<ChangeBus> {
  const { rows } = await options.pool.query<{ schema: string }>(
    'select current_schema() as schema',
  );
  const channel = `nuvelta_changes:${rows[0]?.schema ?? 'public'}`;
  const changeListeners: ((published: Published) => void)[] = [];
  const gapListeners: (() => void)[] = [];
  let client: pg.Client | null = null;
  let closed = false;
  let retry: NodeJS.Timeout | null = null;

  const listen = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: options.url });
    next.on('notification', (message) => {
      const published = message.payload === undefined ? null : readPublished(message.payload);
      if (published) changeListeners.forEach((listener) => listener(published));
    });
    next.on('error', (error) => {
      options.log.warn({ err: error.message }, 'change stream connection lost, listening again');
      void next.end().catch(() => undefined);
      if (client === next) client = null;
      schedule();
    });
    await next.connect();
    await next.query(`listen ${pg.escapeIdentifier(channel)}`);
    if (closed) {
      await next.end();
      return;
    }
    client = next;
  };

  const schedule = () => {
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = null;
      listen().then(
        // Whatever was published while no connection listened is lost to this process.
        () => gapListeners.forEach((listener) => listener()),
        () => schedule(),
      );
    }, options.reconnectMs ?? 1000);
    retry.unref();
  };

  await listen();
  return {
    publish: async (change) => {
      const payload = JSON.stringify({ id: changeId(), change });
      await options.pool.query('select pg_notify($1, $2)', [channel, payload]);
    },
    onChange: (listener) => void changeListeners.push(listener),
    onGap: (listener) => void gapListeners.push(listener),
    close: async () => {
      closed = true;
      if (retry) clearTimeout(retry);
      await client?.end().catch(() => undefined);
      client = null;
    },
  };
}
