/**
 * A job each process runs in the background: every `everyMs`, and whenever it is woken. One pass
 * at a time; a wake during a pass asks for one more pass after it, so nothing woken for is missed.
 */
export class BackgroundWorker {
  private readonly timer: NodeJS.Timeout;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;

  /** `onError` hears a pass's failure, unless it came after `stop()` (a database closing under it). */
  constructor(
    private readonly pass: () => Promise<void>,
    everyMs: number,
    private readonly onError: (error: unknown) => void,
  ) {
    this.timer = setInterval(() => this.wake(), everyMs);
    // Background work never keeps a process alive on its own.
    this.timer.unref();
  }

  /** True from `stop()` on: a pass under way should take no new work. */
  get isStopped(): boolean {
    return this.stopped;
  }

  /** Runs a pass soon after the current request has been answered. */
  wake(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.start(new Promise<void>((resolve) => setImmediate(resolve)));
  }

  /** Resolves once the pass under way, if any, is over. */
  async idle(): Promise<void> {
    await this.running;
  }

  /** After the pass under way, one more now; for tools, tests and readers that must not wait. */
  async runNow(): Promise<void> {
    // The pass under way may have queued a follow-up as it ended: wait for every one of them, so
    // that this pass, too, runs alone.
    while (this.running) await this.running;
    await this.start(Promise.resolve());
  }

  /** No pass starts from now on; the one under way goes on. */
  stop(): void {
    this.stopped = true;
    this.again = false;
    clearInterval(this.timer);
  }

  /** Stops, and resolves once the pass under way is over. */
  async close(): Promise<void> {
    this.stop();
    await this.running;
  }

  /** Takes the one slot for a pass that begins once `turn` resolves. */
  private start(turn: Promise<void>): Promise<void> {
    const running = turn
      .then(() => this.runReported())
      .finally(() => {
        this.running = null;
        if (this.again) {
          this.again = false;
          this.wake();
        }
      });
    this.running = running;
    return running;
  }

  private async runReported(): Promise<void> {
    try {
      await this.pass();
    } catch (error) {
      if (!this.stopped) this.onError(error);
    }
  }
}
