/*
 * Drives the web app in a real browser and checks how its screens cope when the service answers
 * with status 200 and JSON that does not fit. Each test has `answerWrongly` replace one endpoint's
 * answer with an entry of `wrongShapes`, looks at what the page shows, then calls the returned
 * function and goes on to the same screen with the real answer. The order matters: the replacement
 * must be in place before the step that sends the request, and lifted before the retry. The
 * browser and the service in `env` are shared, while the pages are closed after each test.
 */
import type { Page, Request } from 'playwright-core';

import { type Credentials, demoAdult, registerConfirmed } from './support/accounts';
import { expectShell, expectSignInScreen, signIn } from './support/app';
import { expectAccessible, openApp } from './support/browser';
import { eventually } from './support/eventually';
import { journeyEnvironment } from './support/journey';
import { addChild, asAdult } from './support/serviceApi';

/**
 * One environment serves the whole file. The tests sign in as `demoAdult` and look for a child
 * called Pecas, so they lean on the demo data; only the unseen counts test makes an account of its
 * own.
 */
const env = journeyEnvironment({ demo: true });

/**
 * The general failure text, expected by the sign-in, consent and alert settings tests. The other
 * failures looked for here have wording of their own.
 */
const ACTION_FAILED = 'No se pudo completar la acción.';

/**
 * One answer of the wrong shape per record family: it decodes as JSON and has the right status,
 * but a key the record needs is missing or holds another JSON type.
 */
const wrongShapes = {
  adult: { adult: { id: 7, name: ['Demo'] } },
  login: { access_token: 'x', adult: 'Demo' },
  consent: { version: '1', text: 7 },
  children: { children: [{ id: 1, nickname: null }] },
  linkCode: { code: 123456, expires_in: '600' },
  days: { days: [{ date: 20250101, message_count: 'dos' }] },
  dayDetail: { date: '2025-01-01', messages: 'ninguno' },
  summaryDay: { summary: 5 },
  literature: { entries: {} },
  // A reader's days the app does not know: read as "no end", it would show a limit as lasting.
  sharing: {
    adults: [],
    invitations: [
      {
        id: 'i1',
        email: 'leo@example.org',
        role: 'lector',
        access_days: 14,
        expires_at: '2030-01-08T10:00:00Z',
      },
    ],
  },
  trends: { time_zone: 'Europe/Madrid', today: '2030-01-07', weeks: 'ocho', streak: {} },
  alerts: { mode: 'siempre', time_zone: 'Europe/Madrid', weekly: true },
  unseenFlags: { total: '3', children: [] },
} as const;

/**
 * Answers the page's `method` requests matching `pattern` with `body` (status 200) until the
 * returned function is called; every other request reaches the real service.
 */
async function answerWrongly(
  page: Page,
  pattern: string,
  body: object,
  method = 'GET',
): Promise<() => Promise<void>> {
  // Status 200 keeps the app off its path for HTTP errors, so only the reading of the body can
  // fail. The method is compared because one address may serve several: with 'POST' given, a GET
  // to the same address still goes through.
  await page.route(pattern, (route) =>
    route.request().method() === method
      ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) })
      : route.continue(),
  );
  // Called without a handler, `unroute` removes whatever was registered on the page for this
  // pattern, so two replacements for one pattern could not be lifted separately.
  return () => page.unroute(pattern);
}

/**
 * Call this before the click that sends the request and await it afterwards: `waitForEvent` sees
 * only events that come after it starts. It resolves once the response has been received, which
 * does not mean the page has drawn it, so callers still wait for something visible. `part` is a
 * plain substring of the address, and the method is not looked at.
 */
const answered = (page: Page, part: string) =>
  page.waitForEvent('requestfinished', (request: Request) => request.url().includes(part));

/**
 * No progress indicator left on what the page shows. A read in flight may show one for a moment
 * (the stream of changes reads the children again as it opens): what must not be is one that
 * never ends.
 */
async function expectNoSpinner(page: Page): Promise<void> {
  // Returning undefined means "not yet". A page that has not begun loading also counts zero, so
  // callers first wait for a sign that the answer arrived, such as the failure message.
  await eventually('no progress indicator on the page', async () =>
    (await page.getByRole('progressbar').count()) === 0 ? true : undefined,
  );
}

/**
 * For tests whose replacement comes into play after sign-in. Where the wrong answer must already
 * meet the reads that sign-in sets off, the test calls `openApp` itself and installs the
 * replacement before `signIn`.
 */
async function signedIn(): Promise<Page> {
  const page = await openApp(env.browser, env.service.url);
  await signIn(page, demoAdult);
  return page;
}

/**
 * `index` counts from zero, so 1 is "Hijos y acceso", 2 "Conversaciones" and 3 "Por qué Nuvelta".
 * Waiting for the heading keeps the next step from acting on the tab being left.
 */
async function openTab(page: Page, index: number, title: string): Promise<void> {
  await page.getByTestId(`tutor-tab-${index}`).click();
  await page.getByRole('heading', { name: title }).waitFor();
}

// Closing the contexts also discards their storage and route replacements, so a test that fails
// before its `lift()` cannot pass a wrong answer or a signed-in session on to the next.
afterEach(async () => {
  for (const context of env.browser.contexts()) await context.close();
});

it('a restored session whose adult has the wrong shape offers "Reintentar", which opens the shell', async () => {
  const page = await signedIn();
  // The pattern has to match the whole address, so `/v1/me/alerts` and `/v1/me/unseen-flags` are
  // still answered by the service.
  const lift = await answerWrongly(page, '**/v1/me', wrongShapes.adult);
  // The replacement belongs to the page and survives the reload, so the restored session meets it
  // at once.
  await page.reload();
  await page.getByText('No pudimos abrir tu sesión. Intenta de nuevo.').waitFor();
  await expectNoSpinner(page);
  await expectAccessible(page);

  await lift();
  await page.getByRole('button', { name: 'Reintentar', disabled: false }).click();
  await expectShell(page);
});

it('a sign-in answered with the wrong shape says so and leaves "Entrar" usable', async () => {
  const page = await openApp(env.browser, env.service.url);
  const lift = await answerWrongly(page, '**/v1/auth/login', wrongShapes.login, 'POST');
  await expectSignInScreen(page);
  await page.getByLabel('Correo', { exact: true }).fill(demoAdult.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(demoAdult.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByText(ACTION_FAILED).waitFor();
  await expect(page.getByLabel('Correo', { exact: true }).inputValue()).resolves.toBe(
    demoAdult.email,
  );

  await lift();
  // Nothing is typed again: this second attempt works only if the form kept both the address and
  // the password after the failure.
  await page.getByRole('button', { name: 'Entrar', exact: true, disabled: false }).click();
  await expectShell(page);
});

it('a consent of the wrong shape says so and can be loaded again', async () => {
  const page = await openApp(env.browser, env.service.url);
  const lift = await answerWrongly(page, '**/v1/legal/consent', wrongShapes.consent);
  await expectSignInScreen(page);
  await page.getByRole('button', { name: 'Crear una cuenta' }).click();
  await page.getByText(ACTION_FAILED).waitFor();
  await expectAccessible(page);

  await lift();
  await page.getByRole('button', { name: 'Cargar consentimiento', disabled: false }).click();
  // The pattern is anchored at both ends, so it needs an element whose whole text is the version,
  // such as "Versión 1".
  await page.getByText(/^Versión \d+$/).waitFor();
});

it('a children list of the wrong shape leaves no tab loading: each says what its rule says', async () => {
  const page = await openApp(env.browser, env.service.url);
  // Without a trailing wildcard this catches the list itself but not addresses below it, such as a
  // child's trends or adults.
  const lift = await answerWrongly(page, '**/v1/children', wrongShapes.children);
  await signIn(page, demoAdult);
  await page.getByText('No pudimos cargar la actividad.').waitFor();

  // The children tab shows no message for an answer it cannot read, but it does not stay
  // loading and its add button works.
  await openTab(page, 1, 'Hijos y acceso');
  await expectNoSpinner(page);
  await page.getByRole('button', { name: 'Agregar hijo o hija', disabled: false }).waitFor();

  await openTab(page, 2, 'Conversaciones');
  await page.getByText('No pudimos cargar las conversaciones.').waitFor();
  await expectNoSpinner(page);
  // Looked for a second time on purpose: the children may be read again while the spinner check
  // runs, and the failure must still be there once loading has ended.
  await page.getByText('No pudimos cargar las conversaciones.').waitFor();
  await expectAccessible(page);

  await lift();
  await page.getByRole('button', { name: 'Reintentar' }).click();
  // The child's name comes from the children list, so "Reintentar" on this tab has to read that
  // list again and not just the conversations.
  await page.getByRole('radio', { name: 'Pecas' }).waitFor();
});

it('a link code of the wrong shape frees "Crear código", which then makes a code', async () => {
  const page = await signedIn();
  await openTab(page, 1, 'Hijos y acceso');
  // The button's name depends on whether the child already has a phone linked, so either wording
  // is accepted. `first()` is needed because Playwright refuses to click a locator that matches
  // several elements.
  await page
    .getByRole('button', { name: /^(Vincular teléfono|Cambiar o desconectar teléfono) de / })
    .first()
    .click();
  await page.getByText('Elige cómo se verá Nuvelta').waitFor();
  const lift = await answerWrongly(page, '**/link-code', wrongShapes.linkCode, 'POST');
  const done = answered(page, '/link-code');
  await page.getByRole('button', { name: 'Crear código' }).click();
  // The button is enabled before the click too. Without waiting for the answer, the check below
  // could pass on that earlier state.
  await done;
  const create = page.getByRole('button', { name: 'Crear código', disabled: false });
  await create.waitFor();
  await expectNoSpinner(page);
  expect(await page.getByRole('img', { name: 'Código QR para vincular' }).count()).toBe(0);

  await lift();
  // `create` is a locator, looked up afresh at each use, so it finds the button as it is drawn
  // now.
  await create.click();
  await page.getByRole('img', { name: 'Código QR para vincular' }).waitFor();
});

it('a page of days of the wrong shape shows the conversations failure, and "Reintentar" loads it', async () => {
  const page = await openApp(env.browser, env.service.url);
  const lift = await answerWrongly(page, '**/conversation/days?*', wrongShapes.days);
  await signIn(page, demoAdult);
  await openTab(page, 2, 'Conversaciones');
  await page.getByText('No pudimos cargar las conversaciones.').waitFor();
  await expectNoSpinner(page);

  await lift();
  await page.getByRole('button', { name: 'Reintentar' }).click();
  // Matching the start of the test id finds a day without the test having to know any date.
  await page.locator('[data-testid^="day-"]').first().waitFor();
  expect(await page.getByText('No pudimos cargar las conversaciones.').count()).toBe(0);
});

it('a day of the wrong shape shows the day failure, and "Reintentar" shows the conversation', async () => {
  const page = await signedIn();
  await openTab(page, 2, 'Conversaciones');
  // Only the request for a single day, with its `date` query, is replaced. The list of days loads
  // normally, which is what gives the test a day to open.
  const lift = await answerWrongly(page, '**/conversation?date=*', wrongShapes.dayDetail);
  await page.getByRole('button', { name: 'Leer la conversación completa' }).first().click();
  await page.getByText('No pudimos cargar la conversación.').waitFor();
  await expectNoSpinner(page);
  await expectAccessible(page);

  await lift();
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await page.getByTestId('chat-bubble').first().waitFor();
});

it('a summary of the wrong shape frees the day’s button, which then writes the summary', async () => {
  const page = await signedIn();
  await openTab(page, 2, 'Conversaciones');
  const lift = await answerWrongly(page, '**/summary', wrongShapes.summaryDay, 'POST');
  const done = answered(page, '/summary');
  await page.getByRole('button', { name: 'Actualizar resumen' }).first().click();
  await done;
  const refresh = page.getByRole('button', { name: 'Actualizar resumen', disabled: false });
  await refresh.first().waitFor();
  // With no success notice here, the one awaited at the end can only come from the second request.
  expect(await page.getByText('Resumen actualizado').count()).toBe(0);

  await lift();
  await refresh.first().click();
  await page.getByText('Resumen actualizado').waitFor();
});

it('a library of the wrong shape shows its failure, and "Reintentar" loads it', async () => {
  const page = await openApp(env.browser, env.service.url);
  // Installed before sign-in, so the library is answered wrongly whether the app reads it at once
  // or when its tab opens.
  const lift = await answerWrongly(page, '**/v1/literature', wrongShapes.literature);
  await signIn(page, demoAdult);
  await openTab(page, 3, 'Por qué Nuvelta');
  await page.getByText('No pudimos cargar la biblioteca').waitFor();
  await expectNoSpinner(page);
  await expectAccessible(page);

  await lift();
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await page
    .getByRole('img', { name: /^Ilustración de / })
    .first()
    .waitFor();
});

it('a list of who sees a child of the wrong shape says so, and "Reintentar" shows the list', async () => {
  const page = await signedIn();
  await openTab(page, 1, 'Hijos y acceso');
  const lift = await answerWrongly(page, '**/children/*/adults', wrongShapes.sharing);
  await page.getByRole('button', { name: 'Adultos con acceso a Pecas' }).click();
  await page.getByText('No pudimos cargar quién tiene acceso.').waitFor();
  // The replaced invitation is a "lector" with `access_days` 14. This is the text that would
  // appear if the unknown 14 were taken for access without an end.
  expect(await page.getByText('Solo lectura, sin fecha de fin').count()).toBe(0);
  await expectNoSpinner(page);
  await expectAccessible(page);

  await lift();
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await page.getByText(demoAdult.email).first().waitFor();
  expect(await page.getByText('No pudimos cargar quién tiene acceso.').count()).toBe(0);
});

it('weeks of the wrong shape say so, and "Reintentar" shows them', async () => {
  const page = await signedIn();
  const lift = await answerWrongly(page, '**/children/*/trends?*', wrongShapes.trends);
  await page.getByRole('button', { name: 'Ver las semanas de Pecas' }).click();
  await page.getByText('No pudimos cargar sus últimas semanas.').waitFor();
  await expectNoSpinner(page);
  await expectAccessible(page);

  await lift();
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await page.getByTestId('trends-page').waitFor();
});

it('alert settings of the wrong shape say so in their section, and "Reintentar" shows them', async () => {
  const page = await signedIn();
  const lift = await answerWrongly(page, '**/v1/me/alerts', wrongShapes.alerts);
  await page.getByRole('button', { name: 'Cuenta', exact: true }).click();
  await page.getByText(ACTION_FAILED).waitFor();
  await expectNoSpinner(page);
  // The rest of the page still works.
  await page.getByRole('button', { name: 'Cerrar sesión', disabled: false }).waitFor();
  await expectAccessible(page);

  await lift();
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await page.getByRole('radiogroup', { name: 'Cuándo te avisamos' }).waitFor();
  // The message has to go away, not merely be joined by the loaded settings.
  expect(await page.getByText(ACTION_FAILED).count()).toBe(0);
});

// The count is asked for again every half minute while the app is in front.
const untilPolled = { timeout: 45_000 };

/** A new account whose child's phone has just sent one message that asks for attention. */
async function withOneFlag(): Promise<Credentials> {
  // A fresh account with a single child makes the count exactly one, which the tab and child
  // labels are later matched against.
  const who = await registerConfirmed(env.service.url);
  const child = await addChild(env.service.url, who, 'Pecas');
  const { code } = await asAdult<{ code: string }>(
    env.service.url,
    who,
    'POST',
    `/children/${child.id}/link-code`,
    { prefs: {} },
  );
  // The device sends no adult credentials here: the code alone is exchanged for the token that
  // authorises its messages.
  const linked = await fetch(`${env.service.url}/v1/device/link`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  const { device_token: device } = (await linked.json()) as { device_token: string };
  const sent = await fetch(`${env.service.url}/v1/device/messages`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${device}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      messages: [
        {
          character: 'Nubi',
          sender: 'persona',
          text: 'En el recreo se burlan de mí',
          created_at: new Date().toISOString(),
        },
      ],
    }),
  });
  // Checks the precondition at its source. If the message were stored but not flagged, the test
  // would otherwise fail only after the long wait for a badge.
  expect(await sent.json()).toEqual({ stored: 1, flagged: 1 });
  return who;
}

it('unseen counts of the wrong shape leave the tabs without badges, and the next poll shows them', async () => {
  const who = await withOneFlag();
  const page = await openApp(env.browser, env.service.url);
  // `total` is the text '3', not a number, so a lenient reader would show a badge that the check
  // for "sin revisar" catches.
  const lift = await answerWrongly(page, '**/v1/me/unseen-flags', wrongShapes.unseenFlags);
  const asked = answered(page, '/v1/me/unseen-flags');
  await signIn(page, who);
  await asked;
  await page.getByRole('img', { name: /^Pecas\. / }).waitFor();
  // A count of zero means something only now that the wrong answer has arrived and the child is on
  // screen.
  expect(await page.getByText(/sin revisar/).count()).toBe(0);
  // The exact name matters: a badge extends the tab's label to "Conversaciones, 1 mensaje sin
  // revisar", which a loose match would accept as well.
  await page.getByRole('tab', { name: 'Conversaciones', exact: true }).waitFor();
  await expectNoSpinner(page);
  await expectAccessible(page);

  await lift();
  // Nothing is pressed after the lift, so the badge has to come from the app's own polling. The
  // 45-second limit leaves about 15 seconds beyond one half-minute interval.
  await page
    .getByRole('tab', { name: 'Conversaciones, 1 mensaje sin revisar', exact: true })
    .waitFor(untilPolled);
  await page.getByRole('img', { name: /^Pecas\. 1 mensaje sin revisar\./ }).waitFor();
});
