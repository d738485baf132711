import { type ClientRequest, type IncomingMessage, request as httpRequest } from 'node:http';

type NativeHeaders = [string, string][];
type Listener = (...args: unknown[]) => void;

interface NativeRequestInit {
  headers?: NativeHeaders;
  method?: string;
}

interface Head {
  status: number;
  statusText: string;
  url: string;
  headers: NativeHeaders;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The native half of a response: its head, its body as it arrives, and its events. */
class NativeResponse {
  private readonly listeners = new Map<string, Set<Listener>>();
  private head: Head = { status: 0, statusText: '', url: '', headers: [] };
  private received: Promise<Uint8Array> = Promise.resolve(new Uint8Array(0));
  private used = false;

  get status() {
    return this.head.status;
  }
  get statusText() {
    return this.head.statusText;
  }
  get url() {
    return this.head.url;
  }
  get redirected() {
    return false;
  }
  get _rawHeaders() {
    return this.head.headers;
  }
  get bodyUsed() {
    return this.used;
  }

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }
  removeListener(event: string, listener: Listener) {
    this.listeners.get(event)?.delete(listener);
  }
  removeAllListeners(event: string) {
    this.listeners.delete(event);
  }
  emit(event: string, ...args: unknown[]) {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }

  /** Called by the request once the head is in: the body keeps arriving from `message`. */
  receive(head: Head, message: IncomingMessage) {
    this.head = head;
    this.received = new Promise<Uint8Array>((resolve, reject) => {
      const chunks: Uint8Array[] = [];
      message.on('data', (chunk: Uint8Array) => chunks.push(chunk));
      message.on('end', () => resolve(joined(chunks)));
      message.on('aborted', () => reject(new Error('The request was cancelled.')));
      message.on('error', reject);
    });
    // A body nobody reads must not fail the test as an unhandled rejection.
    this.received.catch(() => undefined);
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    this.used = true;
    return (await this.received).buffer as ArrayBuffer;
  }
  async text(): Promise<string> {
    return new TextDecoder().decode(await this.arrayBuffer());
  }
  /** Hands over the whole body at once, which the streaming side accepts as a completed body. */
  async startStreaming(): Promise<Uint8Array | null> {
    this.used = true;
    return this.received;
  }
  cancelStreaming() {}
}

/** Copies the chunks into one array of this realm, as the native side hands over bytes. */
function joined(chunks: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** The native half of a request, sent over loopback HTTP with Node. */
class NativeRequest {
  private sent: ClientRequest | null = null;

  constructor(private readonly response: NativeResponse) {}

  start(url: string, init: NativeRequestInit, body: Uint8Array | null): Promise<NativeResponse> {
    const target = new URL(url);
    if (!LOOPBACK.has(target.hostname)) {
      return Promise.reject(new Error(`Only loopback is reachable in tests, not ${target.host}`));
    }
    return new Promise((resolve, reject) => {
      const sent = httpRequest(
        target.href,
        { method: init.method ?? 'GET', headers: Object.fromEntries(init.headers ?? []) },
        (message) => {
          const headers = Object.entries(message.headers).flatMap(([name, value]) =>
            (Array.isArray(value) ? value : [value ?? '']).map((v): [string, string] => [name, v]),
          );
          const head = {
            status: message.statusCode ?? 0,
            statusText: message.statusMessage ?? '',
            url,
            headers,
          };
          this.response.receive(head, message);
          resolve(this.response);
        },
      );
      sent.on('error', reject);
      this.sent = sent;
      sent.end(body ?? undefined);
    });
  }

  cancel() {
    this.sent?.destroy(new Error('The request was cancelled.'));
  }
}

/** Stands in for Expo's native fetch module, sending each request over loopback. */
export const loopbackFetchModule = { NativeRequest, NativeResponse };
