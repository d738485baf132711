/*
 * Checks the conversations tab in a browser against a service with demo data, comparing what is
 * drawn with what the service's HTTP API returns or with dates worked out here. The list draws
 * only the days near the screen, so the tests read it by scrolling, collecting days and waiting
 * for each stretch to be drawn. Messages for the flagged-day test are sent with a device token, as
 * a linked phone would send them. The tests share one environment, and each signs in through the
 * same helper.
 */
import type { Locator, Page, Route } from 'playwright-core';

import { accessToken, demoAdult } from './support/accounts';
import { expectAccessible, openApp } from './support/browser';
import { journeyEnvironment } from './support/journey';
import { deferred } from '../src/testing/deferred';

const env = journeyEnvironment({ demo: true });

interface ServiceChild {
  id: string;
  nickname: string;
}

interface ServiceDay {
  date: string;
  message_count: number;
}

/**
 * Calls the service's API and returns the parsed JSON, cast to `T` without a check of its shape.
 * Without a `token` it asks for one for the demo adult on each call. The `headers` built here
 * replace those in `init`, and the JSON content type is set only when there is a body. A status
 * outside 200–299 becomes an error with the path, status and answer text.
 */
async function call<T>(path: string, init: RequestInit = {}, token?: string): Promise<T> {
  const bearer = token ?? (await accessToken(env.service.url, demoAdult));
  const response = await fetch(`${env.service.url}/v1${path}`, {
    ...init,
    headers: {
      Authorization: `Bearer ${bearer}`,
      ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

const demoChildren = async () => (await call<{ children: ServiceChild[] }>('/children')).children;

async function childNamed(nickname: string): Promise<ServiceChild> {
  const found = (await demoChildren()).find((child) => child.nickname === nickname);
  if (!found) throw new Error(`No demo child ${nickname}`);
  return found;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local calendar date `daysAgo` days before today, as the service writes it. */
function localDate(daysAgo: number): string {
  const now = new Date();
  // `Date` carries a day number below 1 back into the month before: on 3 March 2025 with `daysAgo`
  // 5 the day is -2, which gives 26 February. Stepping by calendar day rather than by 24 hours
  // keeps the date right across clock changes.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo);
  return `${day.getFullYear()}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`;
}

const WEEKDAYS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];
const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/** The label a person reads for the day `daysAgo` days back. */
function expectedLabel(daysAgo: number): string {
  if (daysAgo === 0) return 'Hoy';
  if (daysAgo === 1) return 'Ayer';
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo);
  // `getDay()` counts from 0 for Sunday and `getMonth()` from 0 for January, so both arrays must
  // keep that order. Monday 3 March 2025 reads `lun 3 mar`.
  return `${WEEKDAYS[day.getDay()]} ${day.getDate()} ${MONTHS[day.getMonth()]}`;
}

/** Signs the demo adult in and opens the conversations tab. */
async function openConversations(prepare?: (page: Page) => Promise<unknown>): Promise<Page> {
  const page = await openApp(env.browser, env.service.url);
  // `prepare` runs before sign-in, so a route it installs is in place before the tab asks for any
  // days.
  await prepare?.(page);
  await page.getByLabel('Correo').fill(demoAdult.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(demoAdult.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByTestId('tutor-tab-2').click();
  await page.getByRole('heading', { name: 'Conversaciones' }).waitFor();
  return page;
}

const card = (page: Page, date: string) => page.getByTestId(`day-${date}`);
/** The panel around a day's content, which holds the day's two buttons. */
const cardPanel = (page: Page, date: string): Locator => card(page, date).locator('..');

/**
 * Reads the days present in the DOM at this moment, in DOM order, which can be fewer than the list
 * holds. The prefix is cut off, so `day-2025-03-03` gives `2025-03-03`.
 */
const renderedDays = (page: Page) =>
  page.$$eval('[data-testid^="day-"]', (nodes) =>
    nodes.map((node) => ({
      date: (node.getAttribute('data-testid') ?? '').slice('day-'.length),
      label: node.getAttribute('aria-label') ?? '',
    })),
  );

/**
 * Waits until the part of the list on screen is drawn: the list leaves the days far from the
 * screen undrawn, as blank space of their height, and draws them as they come into view.
 */
function drawnInView(page: Page): Promise<unknown> {
  return page.waitForFunction(() => {
    const list = document.querySelector('[data-testid="conversation-days"]');
    if (!list) return false;
    const view = list.getBoundingClientRect();
    // The header, each day's panel and the button for older days are the pieces that can fill the
    // view. The panel is measured rather than the day's own node because it also contains the
    // day's buttons, whose height would otherwise count as a gap.
    const drawn = [
      document.querySelector('[data-testid="conversations-header"]'),
      ...Array.from(
        document.querySelectorAll('[data-testid^="day-"]'),
        (node) => node.parentElement,
      ),
      document.querySelector('[aria-label="Cargar días anteriores"]'),
    ]
      .filter((node): node is HTMLElement => node !== null)
      .map((node) => node.getBoundingClientRect())
      .filter((box) => box.bottom > view.top && box.top < view.bottom)
      .sort((a, b) => a.top - b.top);
    // Margins and padding leave small gaps; a day not yet drawn leaves one its whole height.
    let reached = view.top;
    // Walks down the view from piece to piece. With the view from 100 to 700, pieces at 110–300
    // and 316–690 leave gaps of 10, 16 and 10 and pass; without the second piece, 400 would stay
    // uncovered and the answer is false.
    for (const box of drawn) {
      if (box.top - reached > 60) return false;
      reached = Math.max(reached, box.bottom);
    }
    if (view.bottom - reached > 60) return false;
    // Settled: the same scroll position and length on two frames in a row.
    const shape = `${list.scrollTop} ${list.scrollHeight}`;
    const settled = list.getAttribute('data-read-shape') === shape;
    // The shape is kept on the element itself so that the next poll can compare with it; the first
    // poll after a change therefore answers false.
    list.setAttribute('data-read-shape', shape);
    return settled;
  });
}

/**
 * Every day of the list, in order, read as a person scrolling from the top to the end would:
 * the list draws only the days near the screen.
 */
async function readAllDays(page: Page): Promise<{ date: string; label: string }[]> {
  const list = page.getByTestId('conversation-days');
  // Days drawn at the end of a longer list can move the view once more: go up until it stays.
  for (let tries = 0; ; tries += 1) {
    // Starting at the top matters because an earlier read leaves the list at its end. The loop
    // gives up after eleven tries, `tries` 0 to 10.
    await list.evaluate((node) => node.scrollTo(0, 0));
    await drawnInView(page);
    if ((await list.evaluate((node) => node.scrollTop)) === 0) break;
    if (tries === 10) throw new Error('The list does not stay at its top');
  }
  // Neighbouring reads overlap, so days are keyed by date and a day seen twice is kept once, with
  // its latest label.
  const seen = new Map<string, string>();
  for (;;) {
    (await renderedDays(page)).forEach((day) => seen.set(day.date, day.label));
    // The end is measured before scrolling, at the position just read, so the last stretch is in
    // `seen` when the loop stops. One pixel of slack absorbs fractional scroll positions. Moving
    // by half a view makes each read overlap the one before.
    const atEnd = await list.evaluate((node) => {
      const end = node.scrollTop + node.clientHeight >= node.scrollHeight - 1;
      node.scrollBy(0, node.clientHeight / 2);
      return end;
    });
    if (atEnd) break;
    await drawnInView(page);
  }
  return [...seen.entries()]
    .map(([date, label]) => ({ date, label }))
    .sort((a, b) => (a.date < b.date ? 1 : -1));
}

const moreButton = (page: Page) => page.getByRole('button', { name: 'Cargar días anteriores' });

/** Asks for older days and waits for them: the button is usable again, or gone. */
async function loadOlder(page: Page): Promise<void> {
  // The wait is set up before the click; started afterwards, it could miss a quick answer and time
  // out.
  const answer = page.waitForResponse((response) => response.url().includes('before='));
  await moreButton(page).click();
  await answer;
  await page.waitForFunction(() => {
    const button = document.querySelector('[aria-label="Cargar días anteriores"]');
    return button === null || button.getAttribute('aria-disabled') !== 'true';
  });
}

it('shows three chips in order and the first child’s 30 newest days with counts and labels', async () => {
  const children = await demoChildren();
  const pecas = children[0]!;
  const expected = (
    await call<{ days: ServiceDay[] }>(`/children/${pecas.id}/conversation/days?limit=30`)
  ).days;
  const page = await openConversations();
  const chips = page.getByRole('radio');
  await chips.first().waitFor();
  expect(await chips.allTextContents()).toEqual(children.map((child) => child.nickname));
  expect(await chips.first().getAttribute('aria-checked')).toBe('true');
  const days = await readAllDays(page);
  expect(days.map((day) => day.date)).toEqual(Array.from({ length: 30 }, (_, i) => localDate(i)));
  days.forEach((day, index) => {
    // Compares only the start, since a label can go on after the count with other text, such as
    // the banner of a flagged day.
    expect(
      day.label.startsWith(`${expectedLabel(index)}. ${expected[index]!.message_count} mensajes.`),
    ).toBe(true);
  });
  await expectAccessible(page);
});

it('loads older days twice, 60 then 65, and then offers no more', async () => {
  const page = await openConversations();
  await page.locator('[data-testid^="day-"]').first().waitFor();
  await readAllDays(page);
  // The read above leaves the list scrolled to its end, by the button for older days. The second
  // load adds just 5 days to the 60, and the button goes away.
  await loadOlder(page);
  expect(await readAllDays(page)).toHaveLength(60);
  await loadOlder(page);
  const days = await readAllDays(page);
  expect(days.map((day) => day.date)).toEqual(Array.from({ length: 65 }, (_, i) => localDate(i)));
  expect(await moreButton(page).count()).toBe(0);
});

/** Links a phone to the child and sends a conversation of yesterday with two worrying lines. */
async function talkYesterday(child: ServiceChild): Promise<void> {
  // The adult's token obtains a link code, the code is exchanged for a device token, and that
  // token, not the adult's, authorises sending the messages.
  const { code } = await call<{ code: string }>(`/children/${child.id}/link-code`, {
    method: 'POST',
    body: JSON.stringify({ prefs: {} }),
  });
  const linked = await fetch(`${env.service.url}/v1/device/link`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  const { device_token: device } = (await linked.json()) as { device_token: string };
  const at = (time: string) => `${localDate(1)}T${time}:00`;
  const messages = [
    ['companion', '¿Cómo te fue hoy?', '16:00'],
    ['persona', 'Se burlan de mí en el recreo', '16:02'],
    ['companion', 'Lo siento mucho. ¿Quieres contarme más?', '16:03'],
    ['persona', 'Un chico me pidió una foto y dijo que no se lo digas a nadie', '16:05'],
    ['companion', 'Gracias por contármelo. Cuéntaselo a un adulto de confianza.', '16:06'],
  ].map(([sender, text, time]) => ({ character: 'Nubi', sender, text, created_at: at(time!) }));
  const sent = await fetch(`${env.service.url}/v1/device/messages`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${device}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ messages }),
  });
  expect(sent.status).toBe(201);
}

it('shows the banner of a day with flagged messages and, on its page, them first and bordered', async () => {
  const luna = await childNamed('Luna');
  await talkYesterday(luna);
  const page = await openConversations();
  await page.getByRole('radio', { name: 'Luna' }).click();
  // The grave flag comes first, named by its category; then the moderate one.
  const banner =
    'Mensajes que pedían atención. Grave: Un desconocido le pide fotos o secretos. ' +
    '«Un chico me pidió una foto y dijo que no se lo digas a nadie» · Nubi · 16:05. ' +
    'Acoso. «Se burlan de mí en el recreo» · Nubi · 16:02';
  // Pecas's days stay until Luna's arrive.
  const day = page.locator(`[data-testid="day-${localDate(1)}"][aria-label*="16:05"]`);
  // Two children can have a card for yesterday with the same test id, so the locator also asks for
  // 16:05 in the label, the time of Luna's grave message.
  await day.waitFor();
  expect(await day.getAttribute('aria-label')).toContain(`Ayer. 5 mensajes. ${banner}.`);
  expect(await day.getAttribute('aria-live')).toBe('polite');

  await cardPanel(page, localDate(1))
    .getByRole('button', { name: 'Leer la conversación completa' })
    .click();
  // On its page each flagged message is a node of its own, with its answers after it.
  const detailBanner = page.getByTestId('risk-banner').filter({ visible: true });
  for (const line of [
    'Grave: Un desconocido le pide fotos o secretos. «Un chico me pidió una foto y dijo que no se lo digas a nadie» · Nubi · 16:05',
    'Acoso. «Se burlan de mí en el recreo» · Nubi · 16:02',
  ]) {
    await detailBanner.getByRole('img', { name: line, exact: true }).waitFor();
  }
  await expect(
    detailBanner.getByRole('button', { name: 'Revisado', exact: true }).count(),
  ).resolves.toBe(2);
  const bubbles = page.getByTestId('chat-bubble');
  await bubbles.first().waitFor();
  const bannerTop = (await detailBanner.boundingBox())!.y;
  expect(bannerTop).toBeLessThan((await bubbles.first().boundingBox())!.y);
  // Reads the header text and computed top border of each bubble in one pass, in DOM order, so the
  // comparison below also fixes the number and order of the bubbles.
  const looks = await bubbles.evaluateAll((nodes) =>
    nodes.map((node) => {
      const style = getComputedStyle(node);
      return {
        header: node.firstElementChild?.textContent ?? '',
        border: `${style.borderTopWidth} ${style.borderTopColor}`,
      };
    }),
  );
  const red = '2px rgb(168, 64, 47)';
  expect(looks).toEqual([
    { header: 'Nubi · 16:00', border: expect.not.stringContaining(red) },
    { header: 'Niña o niño · 16:02 · pedía atención · Acoso', border: red },
    { header: 'Nubi · 16:03', border: expect.not.stringContaining(red) },
    {
      header:
        'Niña o niño · 16:05 · pedía atención · Grave: Un desconocido le pide fotos o secretos',
      border: red,
    },
    { header: 'Nubi · 16:06', border: expect.not.stringContaining(red) },
  ]);
  await expectAccessible(page);
});

it('writes a summary again, and asks to wait when asked again at once', async () => {
  const page = await openConversations();
  const today = localDate(0);
  const refresh = cardPanel(page, today).getByRole('button', { name: 'Actualizar resumen' });
  await refresh.click();
  await page.getByText('Resumen actualizado').waitFor();
  // Asking again right after the first success is what brings up the request to wait; a pause here
  // could let the second one pass.
  await refresh.click();
  await page.getByText('Espera un momento antes de volver a pedirlo').waitFor();
  expect(await page.getByText('Resumen actualizado').count()).toBe(0);
});

it('shows only the chosen child’s days when the earlier child’s page answers later', async () => {
  const pecas = await childNamed('Pecas');
  const released = deferred<void>();
  // Holds Pecas's request until `released` resolves, then lets it go on to the service, so the
  // answer is late but otherwise unchanged.
  const held = async (route: Route) => {
    await released.promise;
    await route.continue();
  };
  const page = await openConversations((opening) =>
    opening.route(`**/v1/children/${pecas.id}/conversation/days?*`, held),
  );
  await page.getByRole('radio', { name: 'Tomás' }).click();
  await card(page, localDate(1)).waitFor();
  const tomasDays = [localDate(1), localDate(2), localDate(3)];
  expect((await renderedDays(page)).map((day) => day.date)).toEqual(tomasDays);

  const pecasAnswer = page.waitForEvent('requestfinished', (request) =>
    request.url().includes(`/children/${pecas.id}/conversation/days`),
  );
  released.resolve();
  await pecasAnswer;
  // Two drawn frames: long enough for an applied answer to be on screen.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  expect((await renderedDays(page)).map((day) => day.date)).toEqual(tomasDays);
  expect(await page.getByRole('radio', { name: 'Tomás' }).getAttribute('aria-checked')).toBe(
    'true',
  );
});
