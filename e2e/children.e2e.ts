/*
 * Drives the adult's children tab in a browser and compares what it shows with what the service
 * answers over HTTP. Each test registers its own adult, so the tests share the service but no
 * account or child. Children are created directly through `api` where the dialog is not what is
 * being tested. Linking takes two sides: the page asks for a code, then `redeem` or the simulator
 * spends it as the phone would, and the page must follow. Disconnecting is checked from the
 * phone's side too, by trying the old token or the pending code.
 */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import jsQR from 'jsqr';
import type { Page } from 'playwright-core';

import {
  accessToken,
  type Credentials,
  followMailLink,
  newCredentials,
  register,
  registerConfirmed,
} from './support/accounts';
import { goBack, signIn } from './support/app';
import { expectAccessible, openApp } from './support/browser';
import { journeyEnvironment } from './support/journey';

const env = journeyEnvironment();

const HINT =
  'Agrega a tu hijo o hija solo con su apodo. Evita su nombre completo. No pedimos edad, colegio ni fotos.';
/**
 * Anchored at the start only, as the panel's text goes on and includes the adult's address.
 */
const PANEL = /^Confirma tu correo para vincular teléfonos\./;

/** Signs in through the sign-in screen and opens the children tab. */
async function openChildrenTab(who: Credentials): Promise<Page> {
  const page = await openApp(env.browser, env.service.url);
  await signIn(page, who);
  await page.getByTestId('tutor-tab-1').click();
  await page.getByRole('heading', { name: 'Hijos y acceso' }).waitFor();
  return page;
}

/**
 * Calls the service as the adult, without the page, to prepare data or to check what was really
 * stored. The type parameter is only a cast: the shape of the answer is not verified.
 */
async function api<T>(who: Credentials, method: string, path: string, body?: unknown): Promise<T> {
  const token = await accessToken(env.service.url, who);
  const response = await fetch(`${env.service.url}/v1${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A refused call throws here, so a failed preparation is not mistaken later for a fault of the
  // page.
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return (await response.json()) as T;
}

interface ServiceChild {
  id: string;
  nickname: string;
  prefs: Record<string, unknown>;
}

const childrenOf = async (who: Credentials) =>
  (await api<{ children: ServiceChild[] }>(who, 'GET', '/children')).children;

async function addChild(who: Credentials, nickname: string): Promise<ServiceChild> {
  return (await api<{ child: ServiceChild }>(who, 'POST', '/children', { nickname })).child;
}

/** Plays the child's phone: redeems the code with the simulator and returns its device token. */
function redeemWithSimulator(code: string): Promise<string> {
  // The script's path is relative to the project root, one level above this folder, so the process
  // also has to run from there.
  const root = join(__dirname, '..');
  const child = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    ['service/src/childSimulator.ts', '--code', code, '--messages', '0', '--url', env.service.url],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Both streams are gathered into one text, which is searched for the token on success and quoted
  // whole in the error otherwise.
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (status) => {
      const token = /Token del teléfono: (\S+)/.exec(output)?.[1];
      // Ending with status 0 is not enough: without a token in the output there is nothing to
      // check after disconnecting, so that rejects as well.
      if (status === 0 && token) resolve(token);
      else reject(new Error(`The simulator ended (${status}):\n${output}`));
    });
  });
}

/** Reads the QR code in a screenshot of the element, as a phone's camera would. */
async function readQr(page: Page): Promise<string | undefined> {
  const picture = await page.getByRole('img', { name: 'Código QR para vincular' }).screenshot();
  // Decoded on a blank page, outside the app's content security policy; given as text because
  // the test's own code is transpiled and its helpers do not exist in a page.
  const scratch = await env.browser.newPage();
  // The pixels come back as a plain array because the result has to be serialised on its way out
  // of the page. It holds four numbers per pixel, so a picture of 200 by 200 gives 160,000.
  const pixels = (await scratch.evaluate(`(async () => {
    const blob = await (await fetch('data:image/png;base64,${picture.toString('base64')}')).blob();
    const bitmap = await createImageBitmap(blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    context.drawImage(bitmap, 0, 0);
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: data.width, height: data.height, rgba: Array.from(data.data) };
  })()`)) as { width: number; height: number; rgba: number[] };
  await scratch.close();
  // The decoder wants clamped bytes, so the array is converted back. When it finds no code the
  // result is undefined, which fails the comparison with the payload.
  return jsQR(Uint8ClampedArray.from(pixels.rgba), pixels.width, pixels.height)?.data;
}

/**
 * Writes seconds as the page's countdown does: 598 gives 9:58 and 65 gives 1:05.
 */
const clockText = (seconds: number) =>
  `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

function secondsOf(countdown: string): number {
  // "Vence en 9:58" gives 9 and 58, so 598. Text without a clock leaves both parts undefined and
  // the result NaN, which fails the comparisons made with it.
  const [, minutes, seconds] = /(\d+):(\d\d)$/.exec(countdown) ?? [];
  return Number(minutes) * 60 + Number(seconds);
}

/**
 * The nickname is matched whole, so "Pecas" does not find the card of "Pecas Luna". That lets a
 * test wait for a rename by looking for the new card.
 */
const card = (page: Page, nickname: string) =>
  page
    .locator('[data-testid^="child-"]')
    .filter({ has: page.getByText(nickname, { exact: true }) });

it('adds a child through the dialog and renames it, the list fetched again each time', async () => {
  const who = await registerConfirmed(env.service.url);
  const page = await openChildrenTab(who);
  await page.getByText(HINT).waitFor();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Agregar hijo o hija' }).click();
  const field = page.getByRole('textbox', { name: 'Apodo' });
  await field.waitFor();
  // The dialog must put the focus in its field, so that the adult can type at once.
  await expect(field.evaluate((input) => input === document.activeElement)).resolves.toBe(true);
  await page.getByRole('button', { name: 'Guardar' }).click();
  await page.getByText('Escribe un apodo.').waitFor();
  await expectAccessible(page);
  // Typed key by key so that the field's limit acts as it does for a person: of 31 letters, 30
  // stay and the counter reads 30/30.
  await field.pressSequentially('a'.repeat(31));
  await expect(field.inputValue()).resolves.toBe('a'.repeat(30));
  await page.getByText('30/30').waitFor();
  // The spaces around the nickname are deliberate: the card and the service must both hold "Pecas"
  // without them.
  await field.fill('  Pecas ');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await card(page, 'Pecas').getByText('Sin teléfono vinculado.').waitFor();
  await expect(page.getByText(HINT).count()).resolves.toBe(0);
  // Matching against an array also fixes its length, so this shows that the refused empty attempt
  // stored no child.
  await expect(childrenOf(who)).resolves.toMatchObject([{ nickname: 'Pecas' }]);

  await page.getByRole('button', { name: 'Cambiar el apodo de Pecas' }).click();
  // The locator is looked up again on each use, so the same `field` now stands for the rename
  // dialog's box, which opens with the current nickname.
  await expect(field.inputValue()).resolves.toBe('Pecas');
  await field.fill('Pecas Luna');
  // Enter saves, as "Guardar" does.
  await field.press('Enter');
  await card(page, 'Pecas Luna').waitFor();
  await expect(childrenOf(who)).resolves.toMatchObject([{ nickname: 'Pecas Luna' }]);
  await expectAccessible(page);
});

it('exports a child and copies exactly the text shown', async () => {
  const who = await registerConfirmed(env.service.url);
  const pecas = await addChild(who, 'Pecas');
  const page = await openChildrenTab(who);
  // Reading the clipboard from a page needs permission, granted here for the service's origin
  // before anything is copied.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: env.service.url,
  });
  await page.getByRole('button', { name: 'Exportar los datos de Pecas' }).click();
  await page.getByText('Datos de Pecas').waitFor();
  await expectAccessible(page);
  const shown = await page.getByText(/^\{/).innerText();
  // Parsing the text and writing it again with two spaces must give the same text, which shows
  // that the page displays complete, indented JSON.
  expect(shown).toBe(JSON.stringify(JSON.parse(shown), null, 2));
  // The export is stamped with the moment it was made; everything else is the service's data.
  const exported = await api<Record<string, unknown>>(who, 'GET', `/children/${pecas.id}/export`);
  // The page's export and this one are made at different moments, so the stamp is taken out of
  // both before the rest is compared.
  const { exported_at: _shownAt, ...shownData } = JSON.parse(shown) as Record<string, unknown>;
  const { exported_at: _exportedAt, ...exportedData } = exported;
  expect(shownData).toEqual(exportedData);

  await page.getByRole('button', { name: 'Copiar' }).click();
  await page.getByText('Datos de Pecas').waitFor({ state: 'detached' });
  await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(shown);
});

it('removes a child only on "Borrar para siempre"', async () => {
  const who = await registerConfirmed(env.service.url);
  await addChild(who, 'Pecas');
  const page = await openChildrenTab(who);
  await page.getByRole('button', { name: 'Borrar a Pecas' }).click();
  await page.getByText('¿Borrar a Pecas?').waitFor();
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Cancelar' }).click();
  // The service is asked only once the dialog has gone, so a removal started by cancelling would
  // have had its chance to show.
  await page.getByText('¿Borrar a Pecas?').waitFor({ state: 'detached' });
  await expect(childrenOf(who)).resolves.toHaveLength(1);

  await page.getByRole('button', { name: 'Borrar a Pecas' }).click();
  await page.getByRole('button', { name: 'Borrar para siempre' }).click();
  // The hint belongs to an empty list, so its return shows that the last child has left the page.
  await page.getByText(HINT).waitFor();
  await page.getByText('Borramos a Pecas').waitFor();
  await expect(childrenOf(who)).resolves.toEqual([]);
});

it('lets an unconfirmed adult manage children but link only after confirming', async () => {
  // Registering without following the mailed link leaves the address unconfirmed, which is the
  // state this test starts from.
  const who = newCredentials();
  await register(env.service.url, who);
  await addChild(who, 'Pecas');
  const page = await openChildrenTab(who);
  await page.getByText(PANEL).waitFor();
  await expect(page.getByText(PANEL).innerText()).resolves.toContain(who.email);
  await expect(page.getByRole('button', { name: 'Vincular teléfono' }).isDisabled()).resolves.toBe(
    true,
  );
  await expectAccessible(page);

  // From here a second child is added, renamed, exported and removed through the page, to show
  // that none of this waits for the confirmation. Pecas stays, so there is still a link button to
  // look at afterwards.
  await page.getByRole('button', { name: 'Agregar hijo o hija' }).click();
  await page.getByRole('textbox').fill('Sol');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await card(page, 'Sol').waitFor();
  await page.getByRole('button', { name: 'Cambiar el apodo de Sol' }).click();
  await page.getByRole('textbox').fill('Sol Luna');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await card(page, 'Sol Luna').waitFor();
  await page.getByRole('button', { name: 'Exportar los datos de Sol Luna' }).click();
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await page.getByRole('button', { name: 'Borrar a Sol Luna' }).click();
  await page.getByRole('button', { name: 'Borrar para siempre' }).click();
  await card(page, 'Sol Luna').waitFor({ state: 'detached' });
  // Listing the buttons does not wait for the page, so it comes after the removed card has gone.
  for (const button of await page.getByRole('button', { name: 'Vincular teléfono' }).all()) {
    await expect(button.isDisabled()).resolves.toBe(true);
  }

  await page.getByRole('button', { name: 'Reenviar correo' }).click();
  await page.getByText('Te enviamos otro enlace. Revisa tu correo.').waitFor();
  // The link is followed outside this page, which therefore has to ask the service again when "Ya
  // lo confirmé" is pressed.
  await followMailLink(env.service.url, who.email, /Confirma/);
  await page.getByRole('button', { name: 'Ya lo confirmé' }).click();
  await page.getByText(PANEL).waitFor({ state: 'detached' });
  await expect(page.getByRole('button', { name: 'Vincular teléfono' }).isEnabled()).resolves.toBe(
    true,
  );
  // The resend notice told of a confirmation still to come: it goes with the panel.
  await expect(page.getByText('Te enviamos otro enlace. Revisa tu correo.').count()).resolves.toBe(
    0,
  );
});

it('links the phone with the chosen preferences and disconnects it', async () => {
  const who = await registerConfirmed(env.service.url);
  const pecas = await addChild(who, 'Pecas');
  const page = await openChildrenTab(who);
  await page.getByRole('button', { name: 'Vincular teléfono' }).click();
  await page.getByText('Elige cómo se verá Nuvelta').waitFor();
  await expect(page.getByText('Vincular a Pecas').first().isVisible()).resolves.toBe(true);
  await expectAccessible(page);

  await page.getByRole('switch', { name: /^Modo calma/ }).click();
  await page.getByRole('radio', { name: 'Muy grande' }).click();
  // The wait starts before the click, since an answer arriving before anyone listens would be
  // missed. The same response later gives both the request that was sent and the code that came
  // back.
  const answer = page.waitForResponse((r) => r.url().endsWith(`/children/${pecas.id}/link-code`));
  await page.getByRole('button', { name: 'Crear código' }).click();
  const sent = (await (await answer).request().postDataJSON()) as { prefs: object };
  // Compared as text, so the order of the keys counts as well as their values. The calm switch
  // accounts for `motion` and `motionChosen`, the radio for `text`, and the others keep their
  // false.
  expect(JSON.stringify(sent.prefs)).toBe(
    '{"focus":false,"readAloud":false,"motion":"tranquilo","motionChosen":true,"noTimer":false,"text":"muy-grande"}',
  );
  const link = (await (await answer).json()) as {
    code: string;
    expires_in: number;
    qr_payload: string;
  };

  await page.getByRole('img', { name: 'Código QR para vincular' }).waitFor();
  await expect(readQr(page)).resolves.toBe(link.qr_payload);
  // The label spaces the code out so that a screen reader spells it: ABCD would be read as A B C
  // D.
  await page.getByLabel(`Código: ${Array.from(link.code).join(' ')}`).waitFor();
  const countdown = page.getByText(/^Vence en \d+:\d\d$/);
  const first = secondsOf(await countdown.innerText());
  expect(first).toBeLessThanOrEqual(link.expires_in);
  // Waits for any other clock text instead of a fixed time. If the first reading was 9:58, this
  // passes once 9:58 is no longer shown, and the next reading has to be lower.
  await page
    .getByText(/^Vence en /)
    .filter({ hasNotText: clockText(first) })
    .waitFor();
  expect(secondsOf(await countdown.innerText())).toBeLessThan(first);
  await expectAccessible(page);

  // The token is kept until the end of the test, where the service must refuse it.
  const deviceToken = await redeemWithSimulator(link.code);
  await goBack(page);
  const linked = card(page, 'Pecas');
  await linked.getByText('Teléfono vinculado: Teléfono de Pecas.').waitFor();
  await linked.getByRole('button', { name: 'Cambiar o desconectar teléfono' }).click();
  await page.getByText('Elige cómo se verá Nuvelta').waitFor();
  // The form opens again with the choices sent along with the code, so they were kept with the
  // child and not just on the page.
  await expect(
    page.getByRole('switch', { name: /^Modo calma/ }).getAttribute('aria-checked'),
  ).resolves.toBe('true');
  await expect(
    page.getByRole('radio', { name: 'Muy grande' }).getAttribute('aria-checked'),
  ).resolves.toBe('true');

  await page.getByRole('button', { name: 'Desconectar el teléfono actual' }).click();
  await page.getByText('¿Desconectar el teléfono?').waitFor();
  await expectAccessible(page);
  // The exact name is needed because "Desconectar" is also the start of the button that opened
  // this dialog, and two matches would make the click fail.
  await page.getByRole('button', { name: 'Desconectar', exact: true }).click();
  await page
    .getByRole('button', { name: 'Desconectar el teléfono actual' })
    .waitFor({ state: 'detached' });
  // Asked only after the disconnect button has gone, when the page holds the phone to be
  // disconnected. The token that the simulator received must then be worthless.
  const refused = await fetch(`${env.service.url}/v1/device/me`, {
    headers: { Authorization: `Bearer ${deviceToken}` },
  });
  expect(refused.status).toBe(401);
});

/** What a phone's redemption of `code` answers, as the children's app sends it. */
async function redeem(code: string): Promise<number> {
  const answer = await fetch(`${env.service.url}/v1/device/link`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  // The status is returned rather than checked, because callers expect 200 for a live code and 404
  // for a voided one.
  return answer.status;
}

/** The code's box on the page: its lines of text and whether it stays inside the window. */
function codeLayout(testId: string) {
  // This function is sent to the page and runs there, so it can use its argument and the browser's
  // globals but nothing else from this module.
  const element = document.querySelector(`[data-testid="${testId}"]`) as HTMLElement;
  const range = document.createRange();
  range.selectNodeContents(element);
  // The range gives a rectangle for each run of text, and empty ones are dropped. Lines are then
  // counted by distinct rounded tops: tops of 100.2 and 100.4 are one line, 100 and 124 are two.
  const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
  return {
    text: element.innerText,
    lines: new Set(rects.map((rect) => Math.round(rect.top))).size,
    inside: rects.every((rect) => rect.left >= 0 && rect.right <= window.innerWidth),
  };
}

it('shows a code in three groups on one line at 320 px, copies it, and marks it void once the phone is disconnected', async () => {
  const who = await registerConfirmed(env.service.url);
  const pecas = await addChild(who, 'Pecas');
  const { code: first } = await api<{ code: string }>(
    who,
    'POST',
    `/children/${pecas.id}/link-code`,
    {
      prefs: {},
    },
  );
  // A first phone is linked before the page opens, because the test needs one to disconnect while
  // a second code is still pending.
  expect(await redeem(first)).toBe(200);
  const page = await openChildrenTab(who);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: env.service.url,
  });
  await page.setViewportSize({ width: 320, height: 640 });
  await page.getByRole('button', { name: 'Cambiar o desconectar teléfono de Pecas' }).click();
  const answer = page.waitForResponse((r) => r.url().endsWith(`/children/${pecas.id}/link-code`));
  await page.getByRole('button', { name: 'Crear código' }).click();
  const { code } = (await (await answer).json()) as { code: string };
  // Groups of four with the rest in the last: ABCDEFGHJKLM becomes ABCD EFGH JKLM.
  const grouped = `${code.slice(0, 4)} ${code.slice(4, 8)} ${code.slice(8)}`;
  await page.getByLabel(`Código: ${Array.from(code).join(' ')}`).waitFor();
  for (const width of [320, 360]) {
    await page.setViewportSize({ width, height: 640 });
    await expect(page.evaluate(codeLayout, 'link-code')).resolves.toEqual({
      text: grouped,
      lines: 1,
      inside: true,
    });
  }
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Copiar código' }).click();
  await page.getByText('Código copiado').waitFor();
  // The copy holds the bare code, without the spaces that are only there for reading.
  await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(code);

  await page.getByRole('button', { name: 'Desconectar el teléfono actual' }).click();
  await page.getByRole('button', { name: 'Desconectar', exact: true }).click();
  await page
    .getByText(
      'Este código ya no sirve: al desconectar el teléfono, se anuló. Crea otro para vincular.',
    )
    .waitFor();
  await page.getByLabel(`Código que ya no sirve: ${Array.from(code).join(' ')}`).waitFor();
  // Only the text and the number of lines are compared for the voided code; `inside` is left out
  // of the expectation.
  await expect(page.evaluate(codeLayout, 'link-code-voided')).resolves.toMatchObject({
    text: grouped,
    lines: 1,
  });
  // Counting does not wait, so these absences are checked after the voided code has appeared.
  await expect(page.getByRole('img', { name: 'Código QR para vincular' }).count()).resolves.toBe(0);
  await expect(page.getByText(/^Vence en /).count()).resolves.toBe(0);
  await expectAccessible(page);
  // What the page says is what the service holds.
  expect(await redeem(code)).toBe(404);

  await page.getByRole('button', { name: 'Crear otro código' }).click();
  await page.getByRole('img', { name: 'Código QR para vincular' }).waitFor();
  // The page shows the code in groups, so the spaces are removed to get the code as the service
  // issued it.
  const fresh = (await page.getByTestId('link-code').innerText()).replaceAll(' ', '');
  expect(fresh).not.toBe(code);
  expect(await redeem(fresh)).toBe(200);
  // Nothing is pressed or reloaded after the code is redeemed, so the page has to notice the new
  // phone by itself.
  await page.getByText('Listo: el teléfono de Pecas quedó vinculado.').waitFor();
});

it('goes from "Listo" to the conversations of the child just linked', async () => {
  const who = await registerConfirmed(env.service.url);
  // Sol is added first and never linked, so that arriving at Pecas cannot be explained by the page
  // simply choosing the first child added.
  await addChild(who, 'Sol');
  await addChild(who, 'Pecas');
  const page = await openChildrenTab(who);
  await page.getByRole('button', { name: 'Vincular teléfono de Pecas' }).click();
  await page.getByRole('button', { name: 'Crear código' }).click();
  const code = (await page.getByTestId('link-code').innerText()).replaceAll(' ', '');
  expect(await redeem(code)).toBe(200);
  await page.getByText('Listo: el teléfono de Pecas quedó vinculado.').waitFor();
  await page.getByRole('button', { name: 'Volver a Hijos y acceso' }).waitFor();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Ver sus conversaciones' }).click();
  await page.getByRole('heading', { name: 'Conversaciones' }).waitFor();
  // Both radios are checked: the linked child must be the one selected, and the other must not be.
  await expect(
    page.getByRole('radio', { name: 'Pecas' }).getAttribute('aria-checked'),
  ).resolves.toBe('true');
  await expect(page.getByRole('radio', { name: 'Sol' }).getAttribute('aria-checked')).resolves.toBe(
    'false',
  );
});
