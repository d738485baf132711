/** Whether this process should get new traffic: false from the moment it starts shutting down. */
export class Readiness {
  private drainingSince: number | null = null;

  get draining(): boolean {
    return this.drainingSince !== null;
  }

  drain(at = Date.now()): void {
    this.drainingSince ??= at;
  }
}
