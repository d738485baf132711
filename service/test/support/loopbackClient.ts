import http from 'node:http';

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown>;
  ms: number;
}

interface RequestOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * One client of a running service over real HTTP, from a loopback address of its own (the whole
 * 127.0.0.0/8 block reaches this machine), so that per-address limits treat it as one household.
 */
export class LoopbackClient {
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

  constructor(
    private readonly base: URL,
    readonly localAddress: string,
  ) {}

  async request(method: string, path: string, options: RequestOptions = {}): Promise<Answer> {
    try {
      return await this.send(method, path, options);
    } catch (error) {
      // A kept-alive connection the service closed while it sat idle fails the next request
      // sent on it before the service read a byte of it; a browser sends it again on a new
      // connection, and so does this client, once.
      if (!(error instanceof ReusedConnectionClosed)) throw error;
      return this.send(method, path, options);
    }
  }

  private send(method: string, path: string, options: RequestOptions): Promise<Answer> {
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const started = performance.now();
    return new Promise((resolve, reject) => {
      const request = http.request(
        {
          host: this.base.hostname,
          port: this.base.port,
          path,
          method,
          agent: this.agent,
          localAddress: this.localAddress,
          headers: {
            ...options.headers,
            accept: 'application/json',
            ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
            ...(payload === undefined
              ? {}
              : {
                  'content-type': 'application/json',
                  'content-length': Buffer.byteLength(payload),
                }),
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('error', reject);
          response.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            const type = String(response.headers['content-type'] ?? '');
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body: text && type.startsWith('application/json') ? JSON.parse(text) : {},
              ms: performance.now() - started,
            });
          });
        },
      );
      request.on('error', (error: NodeJS.ErrnoException) => {
        const closedWhileIdle = request.reusedSocket && error.code === 'ECONNRESET';
        reject(closedWhileIdle ? new ReusedConnectionClosed(error) : error);
      });
      request.end(payload);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

class ReusedConnectionClosed extends Error {
  constructor(override readonly cause: Error) {
    super(`kept-alive connection closed by the service: ${cause.message}`);
  }
}

/** The n-th loopback address after 127.0.1.1, never 127.0.0.1 itself. */
export function loopbackAddress(n: number): string {
  return `127.0.${1 + Math.floor(n / 250)}.${(n % 250) + 1}`;
}
