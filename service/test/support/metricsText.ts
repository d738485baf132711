import { setTimeout as pause } from 'node:timers/promises';

export type Labels = Readonly<Record<string, string>>;

interface Sample {
  name: string;
  labels: Labels;
  value: number;
}

const sampleLine = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/;
const labelPair = /(\w+)="((?:[^"\\]|\\.)*)"/g;

/** The samples of a Prometheus text exposition, comments left out. */
export function samples(text: string): Sample[] {
  return text.split('\n').flatMap((line) => {
    const match = sampleLine.exec(line);
    if (!match) return [];
    const labels = Object.fromEntries(
      [...(match[2] ?? '').matchAll(labelPair)].map((pair) => [pair[1], pair[2]]),
    );
    return [{ name: match[1] as string, labels, value: Number(match[3]) }];
  });
}

/** The sum of the samples of `name` whose labels include `labels`; 0 when there are none. */
export function valueOf(text: string, name: string, labels: Labels = {}): number {
  return samples(text)
    .filter((sample) => sample.name === name)
    .filter((sample) =>
      Object.entries(labels).every(([key, value]) => sample.labels[key] === value),
    )
    .reduce((sum, sample) => sum + sample.value, 0);
}

export async function scrape(url: string): Promise<string> {
  const response = await fetch(url);
  if (response.status !== 200) throw new Error(`${url}: ${response.status}`);
  return response.text();
}

/**
 * Scrapes until the figure reaches `atLeast`: counters of work done after the answer (a mail
 * handed over) move a moment after what the test can see. The test's own time-out bounds it.
 */
export async function scrapeUntil(
  url: string,
  name: string,
  labels: Labels,
  atLeast: number,
): Promise<string> {
  for (;;) {
    const text = await scrape(url);
    if (valueOf(text, name, labels) >= atLeast) return text;
    await pause(20);
  }
}
