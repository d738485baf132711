import { household, type Household } from './household';
import { LoopbackClient } from './loopbackClient';

/**
 * Phones of a few households writing one message after another to a running service, each text
 * unique, until told to stop; the texts the service acknowledged are kept in order.
 */
export class LiveWrites {
  readonly attempted = new Set<string>();
  readonly acknowledged: string[] = [];
  private stopping = false;
  private readonly loops: Promise<void>[];
  private waiting: { count: number; resolve: () => void; reject: (error: unknown) => void }[] = [];
  private failure: unknown = null;

  private constructor(readonly homes: readonly Household[]) {
    // A refused write ends its loop; whoever waits, and `stop`, hear of it.
    this.loops = homes.map((home, n) =>
      this.writeUntilStopped(home, n).catch((error: unknown) => {
        this.failure ??= error;
        this.waiting.splice(0).forEach((wait) => wait.reject(error));
      }),
    );
  }

  static async start(base: URL, households: number): Promise<LiveWrites> {
    const homes = await Promise.all(
      Array.from({ length: households }, (_, n) => household(base, n)),
    );
    return new LiveWrites(homes);
  }

  /** Resolves once this many writes in all have been acknowledged. */
  until(count: number): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    if (this.acknowledged.length >= count) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiting.push({ count, resolve, reject }));
  }

  async stop(): Promise<void> {
    this.stopping = true;
    await Promise.all(this.loops);
    this.homes.forEach((home) => home.client.close());
    if (this.failure) throw this.failure;
  }

  private async writeUntilStopped(home: Household, n: number): Promise<void> {
    for (let seq = 0; !this.stopping; seq += 1) {
      const text = `copia ${n}-${seq}`;
      this.attempted.add(text);
      const { status } = await home.client.request('POST', '/v1/device/messages', {
        token: home.phone,
        body: {
          messages: [
            { character: 'Lumo', sender: 'persona', text, created_at: '2024-05-10T10:00:00+02:00' },
          ],
        },
      });
      if (status !== 201) throw new Error(`write ${text}: ${status}`);
      this.acknowledged.push(text);
      this.waiting = this.waiting.filter((wait) => {
        if (this.acknowledged.length < wait.count) return true;
        wait.resolve();
        return false;
      });
    }
  }
}

/** Every message text of the households' children, as a restored service gives them back. */
export async function textsIn(base: URL, homes: readonly Household[]): Promise<string[]> {
  const texts: string[] = [];
  for (const home of homes) {
    const client = new LoopbackClient(base, home.client.localAddress);
    try {
      const exported = await client.request('GET', `/v1/children/${home.childId}/export`, {
        token: home.access,
      });
      if (exported.status !== 200) throw new Error(`export: ${exported.status}`);
      const days = exported.body.conversation as { messages: { text: string }[] }[];
      days.forEach((day) => day.messages.forEach((message) => texts.push(message.text)));
    } finally {
      client.close();
    }
  }
  return texts;
}
