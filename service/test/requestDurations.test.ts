/*
 * Checks the service's own duration histogram against prom-client's. Each case feeds the same
 * answers to both, and the two texts are parsed into samples and compared without regard to order.
 * A last test spells out the bucket counts themselves, so the meaning of the buckets does not rest
 * on the comparison alone.
 */
import { Histogram, Registry } from 'prom-client';

import { durationBounds, RequestDurations } from '../src/requestDurations';
import { samples } from './support/metricsText';

const name = 'answers_seconds';
const help = 'Answers.';

type Answer = [method: string, route: string, status: number, seconds: number];

/** The same answers counted by prom-client's own histogram, as the reference. */
async function referenceText(answers: readonly Answer[]): Promise<string> {
  // A registry for each call: prom-client refuses a second metric of the same name in one
  // registry, and every case uses the same name.
  const registry = new Registry();
  const histogram = new Histogram({
    name,
    help,
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [...durationBounds],
    registers: [registry],
  });
  for (const [method, route, status, seconds] of answers) {
    histogram.observe({ method, route, status: String(status) }, seconds);
  }
  return registry.metrics();
}

/**
 * Sorts the labels within a sample and then the samples, so two texts that differ only in order
 * are equal.
 */
const sorted = (text: string) =>
  samples(text)
    .map((sample) =>
      JSON.stringify([sample.name, Object.entries(sample.labels).sort(), sample.value]),
    )
    .sort();

describe('request durations', () => {
  // Bounds are inclusive: 0.005 falls in the bucket of 0.005 and 0.0051 in that of 0.01. 12.5 is
  // over the last bound, 10, and shows only in +Inf. The final case has a quote, a backslash and a
  // newline, which the text format must escape.
  it.each<[string, Answer[]]>([
    ['no answer yet', []],
    [
      'bounds themselves, between them, under the first and over the last',
      [
        ['GET', '/v1/children', 200, 0.005],
        ['GET', '/v1/children', 200, 0.0051],
        ['GET', '/v1/children', 200, 0],
        ['GET', '/v1/children', 200, 10],
        ['GET', '/v1/children', 200, 12.5],
        ['GET', '/v1/children', 200, 0.3],
      ],
    ],
    [
      'label sets kept apart by method, route and status',
      [
        ['GET', '/v1/children', 200, 0.002],
        ['POST', '/v1/children', 200, 0.002],
        ['GET', '/v1/children', 401, 0.002],
        ['GET', '/v1/children/:id', 200, 0.002],
        ['GET', '/v1/children', 200, 0.04],
      ],
    ],
    ['a label value that must be escaped', [['GET', 'a "quoted" \\ route\nline', 404, 0.02]]],
  ])('read as prom-client reads them: %s', async (_case, answers) => {
    const durations = new RequestDurations(name, help);
    for (const answer of answers) durations.record(...answer);
    const ours = durations.exposition();
    expect(sorted(ours)).toEqual(sorted(await referenceText(answers)));
    // The header lines are checked here because sorted keeps only names, labels and values. They
    // are expected even when nothing was recorded.
    expect(ours.split('\n').slice(0, 2)).toEqual([
      `# HELP ${name} ${help}`,
      `# TYPE ${name} histogram`,
    ]);
  });

  it('counts every bucket up to and including the bound that holds an answer', () => {
    const durations = new RequestDurations(name, help);
    durations.record('GET', '/healthz', 200, 0.03);
    durations.record('GET', '/healthz', 200, 0.03);
    // Drops the sum and count samples, leaving the buckets in the order they were written.
    const buckets = samples(durations.exposition()).filter(
      (sample) => sample.name === `${name}_bucket`,
    );
    // Buckets are cumulative. 0.03 is over 0.025 and under 0.05, so both answers are absent up to
    // 0.025 and counted in each bucket from 0.05 on.
    expect(buckets.map((sample) => [sample.labels.le, sample.value])).toEqual([
      ['0.005', 0],
      ['0.01', 0],
      ['0.025', 0],
      ['0.05', 2],
      ['0.1', 2],
      ['0.25', 2],
      ['0.5', 2],
      ['1', 2],
      ['2.5', 2],
      ['5', 2],
      ['10', 2],
      ['+Inf', 2],
    ]);
  });
});
