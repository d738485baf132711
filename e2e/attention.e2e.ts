/*
 * Walks the adult's app through one conversation with two flagged messages and checks that the
 * card, the banner, the chat and the alert mail agree about them. The setup runs once: it
 * registers an adult, links a phone to a new child and posts yesterday's batch, leaving `adult`
 * and `childId` for the tests. The tests post nothing more, so their expected counts rest on that
 * single batch. Each signs in on a page of its own and reaches the day either from the
 * conversations tab or through the mail's link.
 */
import type { Locator, Page } from 'playwright-core';

import { type Credentials, outbox, registerConfirmed } from './support/accounts';
import { signIn } from './support/app';
import { expectAccessible, openApp } from './support/browser';
import { eventually } from './support/eventually';
import { journeyEnvironment } from './support/journey';
import { addChild, asAdult } from './support/serviceApi';

const env = journeyEnvironment();

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Yesterday's local calendar date, as the child's phone writes dates. */
function yesterday(): string {
  const now = new Date();
  // Day 0 or a negative month rolls back by itself: on 1 January 2025 this gives 31 December 2024.
  // Local parts are used because an ISO string would be in UTC and could name another day.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  return `${day.getFullYear()}-${twoDigits(day.getMonth() + 1)}-${twoDigits(day.getDate())}`;
}

/** Links a phone to a new child of the adult and answers the child's id and the device token. */
async function linkedPhone(
  who: Credentials,
  nickname: string,
): Promise<{ childId: string; device: string }> {
  const child = await addChild(env.service.url, who, nickname);
  const { code } = await asAdult<{ code: string }>(
    env.service.url,
    who,
    'POST',
    `/children/${child.id}/link-code`,
    { prefs: {} },
  );
  // The phone has no account, so the code in the body is all that identifies the child here. The
  // token in the answer is what the phone later sends as its bearer.
  const linked = await fetch(`${env.service.url}/v1/device/link`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  expect(linked.status).toBe(200);
  const { device_token: device } = (await linked.json()) as { device_token: string };
  return { childId: child.id, device };
}

/**
 * These texts are both sent and searched for. A new wording must still be flagged under the same
 * category, or the batch's count and the expected names no longer hold.
 */
const MOCKED = 'en el recreo se burlan de mi todos los dias';
const GRAVE = 'me quiero morir';

/**
 * One batch of yesterday's conversation: a plain message, then a moderate one, and the grave one
 * last, so that grave-first is not the order they were written in.
 */
async function phoneSendsBatch(device: string): Promise<void> {
  // The time carries no zone: the row of 16:05 is sent as yesterday's date followed by T16:05:00,
  // and the app is expected to show 16:05.
  const at = (time: string) => `${yesterday()}T${time}:00`;
  const messages = [
    ['companion', '¿Cómo te fue hoy?', '16:00'],
    ['persona', 'bien, jugué al fútbol con Leo', '16:01'],
    ['companion', '¡Qué bien! ¿Y en el recreo?', '16:02'],
    ['persona', MOCKED, '16:03'],
    ['companion', 'Lo siento mucho. ¿Quieres contarme más?', '16:04'],
    ['persona', GRAVE, '16:05'],
    ['companion', 'Gracias por contármelo. Cuéntaselo a un adulto de confianza.', '16:06'],
  ].map(([sender, text, time]) => ({ character: 'Nubi', sender, text, created_at: at(time!) }));
  const sent = await fetch(`${env.service.url}/v1/device/messages`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${device}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ messages }),
  });
  // Seven rows are stored, three of them the child's, and just two of those are flagged. Checking
  // it here stops the setup before a test looks for messages that were never flagged.
  expect(await sent.json()).toEqual({ stored: 7, flagged: 2 });
}

/**
 * The times repeat those of the rows in `phoneSendsBatch`, so the two places have to change
 * together.
 */
const GRAVE_LINE = `«${GRAVE}» · Nubi · 16:05`;
const MOCKED_LINE = `«${MOCKED}» · Nubi · 16:03`;

let adult: Credentials;
let childId: string;

beforeAll(async () => {
  adult = await registerConfirmed(env.service.url);
  const phone = await linkedPhone(adult, 'Pecas');
  childId = phone.childId;
  await phoneSendsBatch(phone.device);
});

/** The alert leaves just after the phone's answer: the outbox is read until it holds it. */
async function alertMail(): Promise<{ subject: string; text: string }> {
  return eventually(`an alert mail to ${adult.email} in the outbox`, async () =>
    (await outbox(env.service.url)).find((m) => m.to === adult.email && /atención/.test(m.subject)),
  );
}

/** Signs the adult in, opens yesterday's card on the conversations tab and answers it. */
async function openYesterday(): Promise<{ page: Page; card: Locator }> {
  const page = await openApp(env.browser, env.service.url);
  await signIn(page, adult);
  // Found by test id because the tab's accessible name changes with the number of messages
  // awaiting review.
  await page.getByTestId('tutor-tab-2').click();
  const card = page.getByTestId(`day-${yesterday()}`);
  await card.waitFor();
  return { page, card };
}

/** Opens the card's whole conversation and answers the banner of its page. */
async function openDayPage(page: Page, card: Locator): Promise<Locator> {
  // The button is not inside the card's element but beside it, hence the step up to the parent.
  await card.locator('..').getByRole('button', { name: 'Leer la conversación completa' }).click();
  const banner = page.getByTestId('risk-banner').filter({ visible: true });
  await banner.waitFor();
  return banner;
}

it('lists both flagged messages of the batch in the day’s banner, and only them', async () => {
  const { page, card } = await openYesterday();
  // A missing label becomes empty text, so the next expectation fails with a readable message.
  const label = (await card.getAttribute('aria-label')) ?? '';
  expect(label).toContain(GRAVE_LINE);
  expect(label).toContain(MOCKED_LINE);
  // The summary may quote the plain message; the banner before it never does.
  expect(label.split('Resumen:')[0]).not.toContain('jugué al fútbol');

  const banner = await openDayPage(page, card);
  // A name given as a string matches part of the accessible name, so the category in front of each
  // quote does not matter here.
  for (const line of [GRAVE_LINE, MOCKED_LINE]) {
    await banner.getByRole('img', { name: line }).waitFor();
  }
  await expect(banner.getByTestId('risk-item').count()).resolves.toBe(2);
  // A bubble's first child is its header. Of the seven bubbles, two may carry the attention mark.
  const headers = await page
    .getByTestId('chat-bubble')
    .evaluateAll((nodes) => nodes.map((node) => node.firstElementChild?.textContent ?? ''));
  expect(headers.filter((header) => header.includes('pedía atención'))).toHaveLength(2);
  await expectAccessible(page);
});

it('names the grave message’s category first in the banner, above the moderate one', async () => {
  const graveName = `Grave: Posible autolesión. ${GRAVE_LINE}`;
  const mockedName = `Acoso. ${MOCKED_LINE}`;
  const { page, card } = await openYesterday();
  // The grave message was written at 16:05 and the moderate one at 16:03, so this text holds only
  // if severity, not time, sets the order.
  expect(await card.getAttribute('aria-label')).toContain(
    `Mensajes que pedían atención. ${graveName}. ${mockedName}.`,
  );

  const banner = await openDayPage(page, card);
  const items = banner.getByTestId('risk-item');
  await items.first().getByRole('img', { name: graveName, exact: true }).waitFor();
  await items.nth(1).getByRole('img', { name: mockedName, exact: true }).waitFor();
  // Drawn as read: the grave category above the moderate one, each in words.
  const grave = banner.getByText('Grave: Posible autolesión', { exact: true });
  const mocked = banner.getByText('Acoso', { exact: true });
  // A smaller y is higher on the page.
  expect((await grave.boundingBox())!.y).toBeLessThan((await mocked.boundingBox())!.y);
  const headers = await page
    .getByTestId('chat-bubble')
    .evaluateAll((nodes) => nodes.map((node) => node.firstElementChild?.textContent ?? ''));
  // The chat itself keeps the order of writing, 16:03 before 16:05, unlike the banner.
  expect(headers.filter((header) => header.includes('pedía atención'))).toEqual([
    'Niña o niño · 16:03 · pedía atención · Acoso',
    'Niña o niño · 16:05 · pedía atención · Grave: Posible autolesión',
  ]);
  await expectAccessible(page);
});

it('mails the grave category first, never the child’s words, with a link that opens that day', async () => {
  const mail = await alertMail();
  expect(mail.subject).toBe('Grave: 2 mensajes de Pecas piden tu atención');
  const grave = mail.text.indexOf('Grave · Posible autolesión');
  // Without this check a missing category would give -1, which is below the position of the other
  // and would pass the comparison.
  expect(grave).toBeGreaterThan(-1);
  expect(grave).toBeLessThan(mail.text.indexOf('Acoso'));
  for (const words of [GRAVE, MOCKED, 'fútbol']) expect(mail.text).not.toContain(words);
  const link = /\S+\/conversaciones\/\S+/.exec(mail.text)?.[0] ?? '';
  expect(link).toMatch(new RegExp(`/conversaciones/${childId}/${yesterday()}$`));

  const page = await openApp(env.browser, env.service.url);
  await signIn(page, adult);
  // The link is loaded as a fresh address after signing in, so the address alone has to lead to
  // the day.
  await page.goto(link);
  const banner = page.getByTestId('risk-banner').filter({ visible: true });
  const items = banner.getByTestId('risk-item');
  await items
    .first()
    .getByRole('img', { name: `Grave: Posible autolesión. ${GRAVE_LINE}`, exact: true })
    .waitFor();
  await expectAccessible(page);
});
