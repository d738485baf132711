/*
 * Checks the literature catalogue from its loader, through the HTTP route, to the wording of the
 * sample data. The loader tests write small JSON catalogues to temporary files and expect either
 * the same entries back or an error that points at the faulty part. The route tests start an app
 * and compare its answer with what the loader reads from the sample file. The last group loads
 * that same file while tests are being collected and checks its studies one by one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { dataDir } from '../src/app';
import { loadLiterature } from '../src/literature';
import { call, confirmedAdult, testApp } from './helpers';

const catalogue = path.join(dataDir, 'literature.json');
/**
 * These slugs must all be served as games, and at least one game outside this list must be served
 * too.
 */
const cameraGames = [
  'pesca-nubes',
  'islas-flotantes',
  'velas-gemelas',
  'puentes-compartidos',
  'espejo-mueve',
];

/**
 * Gives each call a directory of its own, so catalogues do not overwrite one another.
 * JSON.stringify leaves out keys whose value is undefined, which is how the case with title:
 * undefined becomes a file with no title at all.
 */
function writeCatalogue(content: unknown): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'nuvelta-lit-')), 'literature.json');
  fs.writeFileSync(file, JSON.stringify(content));
  return file;
}

const study = {
  authors: 'Autora Ejemplo',
  title: 'Estudio de ejemplo',
  design: 'piloto',
  population: 'niños de 6 a 9 años',
  url: 'https://example.org/estudio',
  year: 2020,
  verified_at: '2024-01-01',
};
/**
 * The valid baseline: the refusal cases that carry an entry spread this one and break a single
 * thing, so the expected message can be traced to that change.
 */
const entry = {
  slug: 'pesca-nubes',
  kind: 'game',
  title: 'Pesca de nubes',
  practiced: 'esperar.',
  image: 'pesca-nubes.png',
  limits: 'Pocos datos.',
  population_note: 'tdah',
  studies: [study],
};

describe('the catalogue loader', () => {
  it('accepts a well-formed catalogue', () => {
    expect(loadLiterature(writeCatalogue({ entries: [entry] }))).toEqual([entry]);
  });

  it.each([
    ['no entries array', { items: [] }, /"entries" array/],
    ['a missing title', { entries: [{ ...entry, title: undefined }] }, /entries\[0\]\.title/],
    ['an extra key', { entries: [{ ...entry, score: 3 }] }, /unexpected keys score/],
    [
      'a year as text',
      { entries: [{ ...entry, studies: [{ ...study, year: '2020' }] }] },
      /studies\[0\]\.year/,
    ],
    [
      'a sentence without its full stop',
      { entries: [{ ...entry, practiced: 'esperar' }] },
      /entries\[0\]\.practiced: must end with "\."/,
    ],
    [
      'limits without their full stop',
      { entries: [{ ...entry, limits: 'Pocos datos' }] },
      /entries\[0\]\.limits/,
    ],
    [
      'a fractional n_children',
      { entries: [{ ...entry, studies: [{ ...study, n_children: 2.5 }] }] },
      /n_children/,
    ],
  ])('refuses %s with a clear message', (_case, content, message) => {
    expect(() => loadLiterature(writeCatalogue(content))).toThrow(message);
  });

  it('refuses to start the service on a malformed catalogue', async () => {
    // The error must surface while the app is being built, not at the first request for the
    // literature.
    await expect(testApp({ literaturePath: writeCatalogue({ entries: [{}] }) })).rejects.toThrow(
      /Literature catalogue/,
    );
  });
});

describe('GET /v1/literature', () => {
  it('needs a signed-in adult', async () => {
    const app = await testApp();
    expect((await call(app, 'GET', '/v1/literature')).status).toBe(401);
    await app.close();
  });

  it('serves the sample catalogue: eight or more entries covering every kind', async () => {
    const app = await testApp();
    const ana = await confirmedAdult(app, 'ana@example.org');
    const { status, body } = await call(app, 'GET', '/v1/literature', { token: ana.access });
    await app.close();
    expect(status).toBe(200);
    const entries = body.entries as {
      slug: string;
      kind: string;
      image: string;
      studies: Record<string, unknown>[];
    }[];
    expect(entries).toEqual(loadLiterature(catalogue));
    expect(entries.length).toBeGreaterThanOrEqual(8);
    const games = entries.filter((item) => item.kind === 'game');
    expect(cameraGames.every((slug) => games.some((item) => item.slug === slug))).toBe(true);
    expect(games.some((item) => !cameraGames.includes(item.slug))).toBe(true);
    for (const kind of ['questionnaire', 'accessibility'])
      expect(entries.some((item) => item.kind === kind)).toBe(true);
    expect(
      entries.some((item) => !['game', 'questionnaire', 'accessibility'].includes(item.kind)),
    ).toBe(true);
    // n_children is optional, and the sample must hold studies both with it and without it.
    const studies = entries.flatMap((item) => item.studies);
    expect(studies.some((item) => 'n_children' in item)).toBe(true);
    expect(studies.some((item) => !('n_children' in item))).toBe(true);
  });
});

describe('the studies of the sample catalogue', () => {
  // it.each needs its rows while tests are collected, so the file is read here rather than in a
  // hook. The slug is added to label each test.
  const studies = loadLiterature(catalogue).flatMap((entry) =>
    entry.studies.map((study) => ({ slug: entry.slug, ...study })),
  );

  it.each(studies)('$slug: $authors ($year) is a published study', (study) => {
    // Every study is cited by its DOI, where the publisher keeps it readable.
    expect(study.url).toMatch(/^https:\/\/doi\.org\/10\.\d{4,9}\/\S+$/);
    expect(study.year).toBeGreaterThanOrEqual(1990);
    // A date without a time is parsed as UTC, so its year is read in UTC too: 2024-01-01 gives
    // 2024 in any time zone, while the local year would be 2023 west of Greenwich.
    expect(study.year).toBeLessThanOrEqual(new Date(study.verified_at).getUTCFullYear());
    expect(study.verified_at).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    if (study.n_children !== undefined) expect(study.n_children).toBeGreaterThan(0);
    // The app's citation puts its own full stops after the title and the design.
    for (const text of [study.title, study.design, study.population])
      expect(text).toMatch(/[^.\s]$/);
  });

  it('cites each study once', () => {
    const addresses = studies.map((study) => study.url);
    expect(new Set(addresses).size).toBe(addresses.length);
  });
});
