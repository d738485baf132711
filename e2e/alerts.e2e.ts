import type { Page } from 'playwright-core';

import { type Credentials, outbox, registerConfirmed } from './support/accounts';
import { goBack, signIn } from './support/app';
import { expectAccessible, openApp } from './support/browser';
import { journeyEnvironment } from './support/journey';
import { addChild, asAdult } from './support/serviceApi';

const env = journeyEnvironment();

const worrying = 'Me pegan en el recreo y me da miedo contarlo';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Now, as the child's phone writes it: the local date and time, without a zone. */
function phoneClock(): { date: string; time: string } {
  const now = new Date();
  const date = `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
  return { date, time: `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}` };
}

/** Links a phone to the adult's new child and answers its device token. */
async function linkedPhone(who: Credentials, nickname: string): Promise<string> {
  const child = await addChild(env.service.url, who, nickname);
  const { code } = await asAdult<{ code: string }>(
    env.service.url,
    who,
    'POST',
    `/children/${child.id}/link-code`,
    { prefs: {} },
  );
  const linked = await fetch(`${env.service.url}/v1/device/link`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  expect(linked.status).toBe(200);
  return ((await linked.json()) as { device_token: string }).device_token;
}

async function phoneSends(device: string, text: string, at: { date: string; time: string }) {
  const sent = await fetch(`${env.service.url}/v1/device/messages`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${device}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      messages: [
        { character: 'Nubi', sender: 'persona', text, created_at: `${at.date}T${at.time}:00` },
      ],
    }),
  });
  expect(await sent.json()).toEqual({ stored: 1, flagged: 1 });
}

/** The alert leaves after the phone's answer: the outbox is read until it is there. */
async function alertMailTo(email: string) {
  for (;;) {
    const mail = (await outbox(env.service.url)).find(
      (m) => m.to === email && /pide tu atención/.test(m.subject),
    );
    if (mail) return mail;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** The status of the service's answer to the next review sent with `method`. */
const answerTo = (page: Page, method: 'POST' | 'DELETE') =>
  page
    .waitForResponse(
      (response) => response.request().method() === method && response.url().endsWith('/review'),
    )
    .then((response) => response.status());

const conversationsTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

// The count is asked for again every half minute while the app is in front.
const untilPolled = { timeout: 45_000 };

it('tells the adult of a flagged message by mail and badge, and lets them answer it', async () => {
  const who = await registerConfirmed(env.service.url);
  const device = await linkedPhone(who, 'Pecas');
  const page = await openApp(env.browser, env.service.url);
  await signIn(page, who);
  await conversationsTab(page, 'Conversaciones').waitFor();

  const at = phoneClock();
  await phoneSends(device, worrying, at);
  const badged = 'Conversaciones, 1 mensaje sin ver que pide atención';
  await conversationsTab(page, badged).waitFor(untilPolled);
  await page
    .getByTestId('today-list')
    .getByLabel(/^Pecas\. 1 mensaje sin ver que pide atención\./)
    .waitFor();
  await expectAccessible(page);

  const mail = await alertMailTo(who.email);
  expect(mail.text).toContain(`Un mensaje que Pecas escribió`);
  expect(mail.text).not.toContain('recreo');

  await conversationsTab(page, badged).click();
  await page
    .getByTestId(`day-${at.date}`)
    .locator('..')
    .getByRole('button', { name: 'Leer la conversación completa' })
    .click();
  const quote = `«${worrying}» · Nubi · ${at.time}`;
  // The item's name leads with its category; its text is the quote alone.
  const line = `Acoso. ${quote}`;
  const banner = page.getByTestId('risk-banner').filter({ visible: true });
  await banner.getByRole('img', { name: line, exact: true }).waitFor();
  await expectAccessible(page);

  const reviewed = answerTo(page, 'POST');
  await banner.getByRole('button', { name: 'No era preocupante', exact: true }).click();
  await banner.getByRole('img', { name: `${line}. Revisado · No era preocupante` }).waitFor();
  const muted = await banner
    .getByText(quote, { exact: true })
    .evaluate((node) => getComputedStyle(node).color);
  expect(muted).toBe('rgb(93, 85, 144)');
  expect(await reviewed).toBe(200);
  await expectAccessible(page);

  const undone = answerTo(page, 'DELETE');
  await banner.getByRole('button', { name: 'Deshacer', exact: true }).click();
  await banner.getByRole('img', { name: line, exact: true }).waitFor();
  await banner.getByRole('button', { name: 'Revisado', exact: true }).waitFor();
  expect(await undone).toBe(204);

  // The day was opened: the badge has gone, without a reload.
  await goBack(page);
  await conversationsTab(page, 'Conversaciones').waitFor();
  await expect(conversationsTab(page, badged).count()).resolves.toBe(0);
});
