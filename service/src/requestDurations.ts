/** The buckets' upper bounds in seconds: Prometheus' usual ones, from 5 ms to 10 s. */
export const durationBounds: readonly number[] = [
  0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10,
];

interface Tally {
  method: string;
  status: number;
  /** Answers per bucket, not summed: the last one holds those over every bound. */
  counts: number[];
  sum: number;
}

// As the text format asks: a label value escapes backslashes, quotes and line ends.
const labelValue = (value: string): string =>
  value.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');

// Help text escapes backslashes and line ends only.
const helpText = (value: string): string => value.replace(/\\/g, '\\\\').replace(/\n/g, '\\n');

/**
 * How long answers took, by method, route pattern and status, as a Prometheus histogram.
 *
 * Every answer passes here, so it is counted with two map lookups and a short loop. prom-client's
 * histogram validates and hashes the labels and finds each bucket by its decimal name on every
 * observation: 0.8 µs an answer in a tight loop against 0.03 µs here; profiled under load, 2 % of
 * the CPU time of an answer of the children's list. The text is written in prom-client's format.
 */
export class RequestDurations {
  private readonly byRoute = new Map<string, Map<string, Tally>>();

  constructor(
    readonly name: string,
    readonly help: string,
  ) {}

  record(method: string, route: string, status: number, seconds: number): void {
    let tallies = this.byRoute.get(route);
    if (tallies === undefined) {
      tallies = new Map();
      this.byRoute.set(route, tallies);
    }
    const key = method + status;
    let tally = tallies.get(key);
    if (tally === undefined) {
      tally = {
        method,
        status,
        counts: new Array<number>(durationBounds.length + 1).fill(0),
        sum: 0,
      };
      tallies.set(key, tally);
    }
    let bucket = 0;
    while (bucket < durationBounds.length && seconds > (durationBounds[bucket] as number)) {
      bucket += 1;
    }
    tally.counts[bucket] = (tally.counts[bucket] as number) + 1;
    tally.sum += seconds;
  }

  /** The histogram in Prometheus' text format, with its HELP and TYPE lines. */
  exposition(): string {
    const lines = [`# HELP ${this.name} ${helpText(this.help)}`, `# TYPE ${this.name} histogram`];
    for (const [route, tallies] of this.byRoute) {
      for (const tally of tallies.values()) {
        const labels = `method="${labelValue(tally.method)}",route="${labelValue(route)}",status="${tally.status}"`;
        let below = 0;
        durationBounds.forEach((bound, i) => {
          below += tally.counts[i] as number;
          lines.push(`${this.name}_bucket{le="${bound}",${labels}} ${below}`);
        });
        const count = below + (tally.counts[durationBounds.length] as number);
        lines.push(`${this.name}_bucket{le="+Inf",${labels}} ${count}`);
        lines.push(`${this.name}_sum{${labels}} ${tally.sum}`);
        lines.push(`${this.name}_count{${labels}} ${count}`);
      }
    }
    return lines.join('\n');
  }
}
