/*
 * Checks what an adult is told about a child's stored conversations: who read them, and what a
 * shorter keeping period deletes. Both tests use the demo account and its child Pecas, and combine
 * steps on screen with direct calls to the service, for set-up in one and to confirm the deletion
 * in the other. Expected dates are worked out by daysAgo from this machine's calendar, so its day
 * must agree with the one the service uses.
 */
import { demoAdult, outbox, registerConfirmed } from './support/accounts';
import { signIn } from './support/app';
import { expectAccessible, openApp } from './support/browser';
import { journeyEnvironment } from './support/journey';
import { phoneClock } from './support/phone';
import { asAdult, childrenOf } from './support/serviceApi';

const env = journeyEnvironment({ demo: true });

const months = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

/** The date `days` before today on this machine's calendar, as `YYYY-MM-DD` and in words. */
function daysAgo(days: number): { date: string; words: string; year: number } {
  const now = new Date();
  // A day of zero or less rolls back into the month before: on 3 March, 5 days ago is day -2,
  // which is 26 February in a common year. Counting calendar days also avoids the 23 and 25 hour
  // days of clock changes.
  const then = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
  const date = `${then.getFullYear()}-${String(then.getMonth() + 1).padStart(2, '0')}-${String(then.getDate()).padStart(2, '0')}`;
  const words = `${then.getDate()} de ${months[then.getMonth()]}`;
  return {
    date,
    words: then.getFullYear() === now.getFullYear() ? words : `${words} de ${then.getFullYear()}`,
    year: then.getFullYear(),
  };
}

async function pecasId(): Promise<string> {
  const pecas = (await childrenOf(env.service.url, demoAdult)).find((c) => c.nickname === 'Pecas');
  if (!pecas) throw new Error('The demo has no Pecas');
  return pecas.id;
}

it('shows the responsable on «Actividad» the day a second adult read', async () => {
  const childId = await pecasId();
  const pablo = await registerConfirmed(env.service.url);
  await asAdult(env.service.url, demoAdult, 'POST', `/children/${childId}/invitations`, {
    email: pablo.email,
    role: 'tutor',
  });
  // Reversed so that find takes the last mail listed for this adult and not an earlier one to the
  // same address.
  const mail = (await outbox(env.service.url)).reverse().find((m) => m.to === pablo.email);
  const token = new URL(mail?.link ?? 'http://x').searchParams.get('token');
  await asAdult(env.service.url, pablo, 'POST', '/invitations/accept', { token });

  // The tutor reads today's conversation in full.
  const { date } = phoneClock();
  const tutor = await openApp(env.browser, env.service.url);
  await signIn(tutor, pablo);
  await tutor.getByTestId('tutor-tab-2').click();
  // The step to the parent is needed because the button is looked for beside the day's element,
  // not inside it.
  await tutor
    .getByTestId(`day-${date}`)
    .locator('..')
    .getByRole('button', { name: 'Leer la conversación completa' })
    .click();
  // Waits until the conversation is on screen before the other adult looks for the record of that
  // reading.
  await tutor.getByTestId('chat-bubble').first().waitFor();

  const owner = await openApp(env.browser, env.service.url);
  await signIn(owner, demoAdult);
  await owner.getByTestId('tutor-tab-1').click();
  await owner
    .getByTestId(`child-${childId}`)
    .getByRole('button', { name: 'Actividad de Pecas' })
    .click();
  await owner.getByRole('heading', { name: 'Actividad de Pecas' }).waitFor();
  // Anchored at both ends, with the name and day fixed and only the hour left open.
  await owner
    .getByText(
      new RegExp(`^${pablo.name} leyó la conversación del ${daysAgo(0).words} · \\d\\d:\\d\\d$`),
    )
    .waitFor();
  await owner
    .getByText(`${pablo.name} aceptó la invitación y ya ve a Pecas · `, { exact: false })
    .waitFor();
  await expectAccessible(owner);
});

it('previews what a shorter period deletes, then deletes the old days and says so', async () => {
  const childId = await pecasId();
  // The demo's Pecas talked on each of the last 65 days; 30 days keep today and the 29 before.
  const first = daysAgo(64);
  // Today counts as day 0, so 30 days keep days 0 to 29. Days 30 to 64 go, both included: 64 - 30
  // + 1 = 35.
  const last = daysAgo(30);
  const span = `35 días de conversaciones, del ${first.words} al ${last.words}`;

  const page = await openApp(env.browser, env.service.url);
  await signIn(page, demoAdult);
  await page.getByTestId('tutor-tab-1').click();
  await page
    .getByTestId(`child-${childId}`)
    .getByRole('button', { name: 'Conversaciones guardadas de Pecas' })
    .click();
  await page.getByRole('heading', { name: 'Conversaciones de Pecas' }).waitFor();
  await page.getByRole('radio', { name: '30 días' }).click();
  await page.getByText(`Se borrarán ${span}.`).waitFor();
  await expectAccessible(page);

  await page.getByRole('button', { name: 'Guardar y borrar lo anterior' }).click();
  // The same span as in the preview, so what was announced and what was deleted must agree.
  await page
    .getByText(new RegExp(`^Borramos ${span}\\. Fue el .+ a las \\d\\d:\\d\\d\\.$`))
    .waitFor();

  // Asks the service itself. The limit of 100 lies above the 65 days there were, so days left
  // undeleted would show in the count.
  const { days } = await asAdult<{ days: { date: string }[] }>(
    env.service.url,
    demoAdult,
    'GET',
    `/children/${childId}/conversation/days?limit=100`,
  );
  expect(days).toHaveLength(30);
  // Zero-padded YYYY-MM-DD strings sort as dates do. The comparison is strict because last is
  // itself a deleted day.
  expect(days.map((day) => day.date).every((day) => day > last.date)).toBe(true);

  // «Qué guarda Nuvelta» tells the new period, from the same setting.
  await page.goto(`${env.service.url}/cuenta`);
  await page.getByRole('button', { name: 'Qué guarda Nuvelta' }).click();
  await page
    .getByTestId(`stored-${childId}`)
    .getByText('Sus conversaciones y sus resúmenes: durante 30 días; después se borran solas.')
    .waitFor();
  await expectAccessible(page);
});
