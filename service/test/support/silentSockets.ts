import net from 'node:net';

/** A raw connection from a loopback address of its own, and how the service ended it. */
export interface RawConnection {
  socket: net.Socket;
  connected: Promise<void>;
  /** 'reset' when the service cut it with a RST, 'closed' for an orderly close. */
  ended: Promise<'reset' | 'closed'>;
  /** Everything the service wrote on it so far. */
  received(): string;
}

export function rawConnection(port: number, localAddress: string): RawConnection {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  let text = '';
  let reset = false;
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  socket.on('error', (error: NodeJS.ErrnoException) => {
    reset = error.code === 'ECONNRESET';
  });
  const connected = new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  const ended = new Promise<'reset' | 'closed'>((resolve) =>
    socket.once('close', () => resolve(reset ? 'reset' : 'closed')),
  );
  return { socket, connected, ended, received: () => text };
}

/** Sends a whole GET on the connection and resolves with the status line of its answer. */
export function askOn(connection: RawConnection, path = '/healthz'): Promise<string> {
  return new Promise((resolve, reject) => {
    const look = () => {
      const text = connection.received();
      if (!text.includes('\r\n\r\n')) return;
      connection.socket.off('data', look);
      resolve(text.split('\r\n')[0] as string);
    };
    connection.socket.on('data', look);
    connection.socket.once('close', () => reject(new Error('closed before an answer')));
    connection.socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
  });
}

export interface IdleFlood {
  /** Resolves once every connection has been cut `cuts` times, or when one was refused. */
  done: Promise<'cut every one' | 'refused'>;
  stop(): void;
}

/**
 * `perAddress` connections from each address that send nothing, each opened again the moment it
 * is cut, `cuts` times over. A connection refused (nothing listens any more) ends the flood.
 */
export function idleFlood(
  port: number,
  addresses: readonly string[],
  perAddress: number,
  cuts: number,
): IdleFlood {
  const open = new Set<net.Socket>();
  let stopped = false;
  let finish: (how: 'cut every one' | 'refused') => void = () => {};
  const done = new Promise<'cut every one' | 'refused'>((resolve) => (finish = resolve));
  const stop = () => {
    stopped = true;
    for (const socket of open) socket.destroy();
  };
  let slotsLeft = addresses.length * perAddress;
  const slot = (address: string, cutSoFar: number) => {
    if (stopped) return;
    const { socket, connected, ended } = rawConnection(port, address);
    open.add(socket);
    // A reset may come before the client saw the connection open: that is a cut too.
    const refused = connected.then(
      () => false,
      (error: NodeJS.ErrnoException) => error.code === 'ECONNREFUSED',
    );
    void Promise.all([refused, ended]).then(([nothingListens]) => {
      open.delete(socket);
      if (stopped) return;
      if (nothingListens) {
        stop();
        return finish('refused');
      }
      if (cutSoFar + 1 < cuts) return slot(address, cutSoFar + 1);
      slotsLeft -= 1;
      if (slotsLeft === 0) finish('cut every one');
    });
  };
  for (const address of addresses) for (let i = 0; i < perAddress; i += 1) slot(address, 0);
  return { done, stop };
}
