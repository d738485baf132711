/*
 * Compares what the "Hoy" tab shows with what the service's API reports for the same adult. The
 * first journey reads the demo family over HTTP, then signs in and builds the expected card labels
 * from those answers; the second uses a newly registered adult with no children. Both share one
 * service and browser, while each sign-in opens its own browser context, so no session carries
 * over.
 */
import type { Page } from 'playwright-core';

import { accessToken, type Credentials, demoAdult, registerConfirmed } from './support/accounts';
import { expectAccessible, openApp } from './support/browser';
import { journeyEnvironment } from './support/journey';

/**
 * The getters of `env` throw until `beforeAll` has run, so read them inside functions and tests,
 * not while the file loads.
 */
const env = journeyEnvironment({ demo: true });

/** Signs in through the sign-in screen; the shell opens on "Hoy". */
async function signIn(who: Credentials): Promise<Page> {
  const page = await openApp(env.browser, env.service.url);
  await page.getByLabel('Correo').fill(who.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  // Waiting for the heading means callers get the page only after the login has gone through.
  await page.getByRole('heading', { name: 'Hoy' }).waitFor();
  return page;
}

interface ServiceChild {
  id: string;
  nickname: string;
  week_completed: number;
  /**
   * Null for a child with no streak to show, as the demo's Luna.
   */
  streak: { current: number; today_status: string } | null;
}

async function childrenOf(who: Credentials): Promise<ServiceChild[]> {
  const response = await fetch(`${env.service.url}/v1/children`, {
    headers: { Authorization: `Bearer ${await accessToken(env.service.url, who)}` },
  });
  return ((await response.json()) as { children: ServiceChild[] }).children;
}

/** Each child's flagged messages nobody has reviewed yet, by id. */
async function unreviewedOf(who: Credentials): Promise<Map<string, number>> {
  const response = await fetch(`${env.service.url}/v1/me/unseen-flags`, {
    headers: { Authorization: `Bearer ${await accessToken(env.service.url, who)}` },
  });
  const { children } = (await response.json()) as { children: { id: string; unseen: number }[] };
  return new Map(children.map((child) => [child.id, child.unseen]));
}

it("gives each of the demo parent's children one card in plain sentences", async () => {
  const children = await childrenOf(demoAdult);
  const unreviewed = await unreviewedOf(demoAdult);
  const byName = new Map(children.map((child) => [child.nickname, child]));
  const pecas = byName.get('Pecas');
  const tomas = byName.get('Tomás');
  // The demo dates its activity from today: Pecas played today, a freeze covers Tomás, Luna never played.
  expect(pecas?.streak?.today_status).toBe('played');
  expect(tomas?.streak?.today_status).toBe('protected');
  expect(byName.get('Luna')?.streak).toBeNull();

  // The demo's Pecas wrote several messages that asked for attention; nobody reviewed them.
  const pecasUnreviewed = unreviewed.get(pecas?.id ?? '') ?? 0;
  // The expected label uses the plural "mensajes", so the count must be at least 2; a missing
  // Pecas falls back to 0 and fails here too.
  expect(pecasUnreviewed).toBeGreaterThan(1);
  const page = await signIn(demoAdult);
  const cards = page.getByRole('img', { name: /^(Pecas|Luna|Tomás)\. / });
  // A string name matches part of the label, so its opening is enough. This wait must come first,
  // because `evaluateAll` reads whatever cards exist at that moment without waiting.
  await page
    .getByRole('img', { name: `Pecas. ${pecasUnreviewed} mensajes sin revisar.` })
    .waitFor();
  // Compares whole labels, in the order the API lists the children, so a missing, extra or
  // reordered card fails. With 3 unreviewed messages, Pecas's label would start "Pecas. 3 mensajes
  // sin revisar."
  await expect(
    cards.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label'))),
  ).resolves.toEqual(
    children.map((child) => {
      if (child.nickname === 'Pecas') {
        return `Pecas. ${pecasUnreviewed} mensajes sin revisar. Racha de ${pecas?.streak?.current} días. Ya jugó hoy. Terminó ${pecas?.week_completed} niveles esta semana. Esta semana vamos a practicar más organizarme, convivir y música`;
      }
      if (child.nickname === 'Tomás') {
        return `Tomás. Racha de ${tomas?.streak?.current} días. Hoy su racha está protegida. Terminó ${tomas?.week_completed} niveles esta semana. Esta semana vamos a practicar más frenar y recordar`;
      }
      return 'Luna. La racha estará disponible cuando sincronice su actividad. Terminó 0 niveles esta semana';
    }),
  );
  await page.getByText('Esto no es un diagnóstico; solo ordena el camino').waitFor();
  await expectAccessible(page);
});

it('takes a parent without children to the children tab', async () => {
  const page = await signIn(await registerConfirmed(env.service.url));
  await page.getByText('Aún no hay hijos. Agrega uno en Hijos y acceso').waitFor();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Ir a Hijos y acceso' }).click();
  await page.getByRole('heading', { name: 'Hijos y acceso' }).waitFor();
  // `isVisible` answers at once, so the wait for the new heading has to precede it.
  await expect(page.getByRole('heading', { name: 'Hoy' }).isVisible()).resolves.toBe(false);
  // Tab ids count from 0, so this is the second tab.
  await expect(page.getByTestId('tutor-tab-1').getAttribute('aria-selected')).resolves.toBe('true');
});
