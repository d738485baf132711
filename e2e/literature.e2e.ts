/*
 * Browser tests of the studies catalogue in the demo parent's account. The expected titles and
 * their order come from the same literature.json that is read here at load time, so editing that
 * data moves most expectations with it. Each test opens a page, installs the routes it needs, then
 * calls openCatalogue, which signs in and lands on the screen. That order matters because the
 * catalogue is requested during this walk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { demoAdult } from './support/accounts';
import { expectAccessible, openApp } from './support/browser';
import { journeyEnvironment } from './support/journey';

const env = journeyEnvironment({ demo: true });

interface CatalogueEntry {
  slug: string;
  title: string;
  studies: { url: string }[];
}

/**
 * The cast checks nothing at run time, and CatalogueEntry names only the fields these tests use.
 */
const sample = JSON.parse(
  readFileSync(join(__dirname, '..', 'service', 'data', 'literature.json'), 'utf8'),
) as { entries: CatalogueEntry[] };
/**
 * Gives undefined for a slug the data no longer has, so a removed or renamed entry fails the title
 * comparison.
 */
const titleOf = (slug: string) => sample.entries.find((entry) => entry.slug === slug)?.title;

/** Study pages are not on loopback: the browser is answered here and never leaves the machine. */
async function answerStudyPages(context: BrowserContext): Promise<void> {
  // Set on the context and not on one page, because a study opens in a page of its own that a page
  // route would not cover.
  await context.route('https://doi.org/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Estudio</title><p>Estudio</p>' }),
  );
}

/** Signs the demo parent in, counts catalogue requests and opens "Por qué Nuvelta". */
async function openCatalogue(page: Page): Promise<{ requests: () => number }> {
  let requests = 0;
  // Listening starts before the sign-in so that the first catalogue request is counted. The path
  // is compared whole, without the query. The caller gets a function, since a plain number would
  // stay at the value it had on return.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/v1/literature') requests += 1;
  });
  await page.getByLabel('Correo').fill(demoAdult.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(demoAdult.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByTestId('tutor-tab-3').click();
  // The heading can be there before the entries, so callers that read the list first wait for a
  // picture.
  await page.getByRole('heading', { name: 'Por qué Nuvelta' }).waitFor();
  return { requests: () => requests };
}

const pictures = (page: Page) => page.getByRole('img', { name: /^Ilustración de / });

async function listedTitles(page: Page): Promise<string[]> {
  // evaluateAll does not wait: with no pictures yet it gives an empty list. The label "Ilustración
  // de X" becomes "X" below.
  const labels = await pictures(page).evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('aria-label') ?? ''),
  );
  return labels.map((label) => label.replace(/^Ilustración de /, ''));
}

it('lists under each chip exactly the entries of its kind', async () => {
  const page = await openApp(env.browser, env.service.url);
  await openCatalogue(page);
  await pictures(page).first().waitFor();
  await expectAccessible(page);

  const chips: [string, string[]][] = [
    [
      'Juegos con cámara',
      ['pesca-nubes', 'islas-flotantes', 'velas-gemelas', 'puentes-compartidos', 'espejo-mueve'],
    ],
    ['Juegos de pensar', ['rompecabezas-formas', 'memoria-estrellas']],
    ['Cuestionario', ['cuestionario-semanal']],
    ['Accesibilidad', ['texto-grande']],
    ['Todos', sample.entries.map((entry) => entry.slug)],
  ];
  for (const [chip, slugs] of chips) {
    await page.getByRole('radio', { name: chip }).click();
    await expect(
      page.getByRole('radio', { name: chip }).getAttribute('aria-checked'),
    ).resolves.toBe('true');
    await expect(listedTitles(page)).resolves.toEqual(slugs.map(titleOf));
  }
});

it('shows the citations and opens a study in a new browser page', async () => {
  const page = await openApp(env.browser, env.service.url);
  // Must precede the click on a study, or the new page would go to the real address.
  await answerStudyPages(page.context());
  await openCatalogue(page);
  await page.getByRole('radio', { name: 'Juegos con cámara' }).click();
  // The locator is resolved again at each use. It therefore relies on an opened section keeping
  // its button name: otherwise nth(2) would no longer be the third entry, "velas-gemelas".
  const sections = page.getByRole('button', { name: 'Estudios que la inspiraron' });

  await sections.first().click();
  await page
    .getByText(
      'Benzing, V., y Schmidt, M. (2019). The effect of exergaming on executive functions in children with ADHD: A randomized clinical trial. ensayo aleatorizado, 8 semanas, control en lista de espera, 51 niños de 8 a 12 años con TDAH.',
    )
    .waitFor();
  // Velas gemelas: a review whose number of children is left out.
  await sections.nth(2).click();
  await page
    .getByText(
      'Dormal, V., Vermeulen, N., y Mejias, S. (2021). Is heart rate variability biofeedback useful in children and adolescents? A systematic review. revisión sistemática, niños y adolescentes con distintas condiciones.',
    )
    .waitFor();
  await expectAccessible(page);

  const appAddress = page.url();
  // The wait for the new page starts before the click; the other way round, the page could open
  // before anything listens.
  const [study] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: 'Ver estudio' }).first().click(),
  ]);
  await study.waitForURL('https://doi.org/10.1111/sms.13446');
  // A null opener means the study page has no handle on the app's window. The next two checks show
  // that the app stayed where it was and reported no failure.
  await expect(study.evaluate(() => window.opener)).resolves.toBeNull();
  expect(page.url()).toBe(appAddress);
  await expect(page.getByText('No pudimos abrir el enlace').count()).resolves.toBe(0);
});

it('refuses a study that is not a web page until a later one opens, and shows an empty section', async () => {
  const page = await openApp(env.browser, env.service.url);
  await answerStudyPages(page.context());
  // The real catalogue, with a script address put first among the first entry's studies and
  // without its only accessibility entry.
  await page.route('**/v1/literature', async (route) => {
    const response = await route.fetch();
    const catalogue = (await response.json()) as { entries: CatalogueEntry[] };
    const [first] = catalogue.entries;
    if (!first?.studies[0]) throw new Error('The sample catalogue changed');
    // The copy keeps the other fields of the real study and changes the address. Put at index 0,
    // it pushes the real one to index 1, which is why the test clicks first() for the refusal and
    // nth(1) for the success.
    first.studies.unshift({ ...first.studies[0], url: 'javascript:alert(1)' });
    catalogue.entries = catalogue.entries.filter((entry) => entry.slug !== 'texto-grande');
    await route.fulfill({ response, json: catalogue });
  });
  await openCatalogue(page);

  await page.getByRole('radio', { name: 'Accesibilidad' }).click();
  await page.getByText('Todavía no hay nada en esta sección').waitFor();
  await expect(page.getByRole('radio').count()).resolves.toBe(5);
  await expectAccessible(page);

  await page.getByRole('radio', { name: 'Todos' }).click();
  await page.getByRole('button', { name: 'Estudios que la inspiraron' }).first().click();
  const links = page.getByRole('button', { name: 'Ver estudio' });
  await links.first().click();
  await page.getByText('No pudimos abrir el enlace').waitFor();
  // Checked after the message has appeared, when the click has been dealt with: the context still
  // holds just the app's page.
  expect(page.context().pages()).toHaveLength(1);
  await expectAccessible(page);

  const [study] = await Promise.all([page.context().waitForEvent('page'), links.nth(1).click()]);
  await study.waitForURL('https://doi.org/10.1111/sms.13446');
  // The earlier failure message has to go once a study opens.
  await page.getByText('No pudimos abrir el enlace').waitFor({ state: 'detached' });
});

it('keeps the catalogue when the parent goes to "Hoy" and back', async () => {
  const page = await openApp(env.browser, env.service.url);
  const { requests } = await openCatalogue(page);
  await pictures(page).first().waitFor();
  expect(requests()).toBe(1);

  await page.getByTestId('tutor-tab-0').click();
  await page.getByRole('heading', { name: 'Hoy' }).waitFor();
  await page.getByTestId('tutor-tab-3').click();
  await pictures(page).first().waitFor();
  await expect(listedTitles(page)).resolves.toEqual(sample.entries.map((entry) => entry.title));
  // Still one request after leaving and returning, so the list shown came from what the page
  // already held.
  expect(requests()).toBe(1);
});
