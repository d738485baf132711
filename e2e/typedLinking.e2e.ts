import { registerConfirmed } from './support/accounts';
import { signIn } from './support/app';
import { expectAccessible, openApp } from './support/browser';
import { journeyEnvironment } from './support/journey';
import { addChild } from './support/serviceApi';

// One wrong typed code a minute without a ticket, so that two of them pause those at once, as
// a guesser's thousand a minute would.
const env = journeyEnvironment({ args: ['--typed-code-failures-per-minute', '1'] });

const SLOW =
  'Ahora mismo los códigos escritos tardan más de lo normal. Si puedes, escanea el código QR: funciona al momento.';

/** A phone typing a code without a ticket, as the children's app did before tickets. */
async function typedWithoutTicket(code: string): Promise<number> {
  const answer = await fetch(`${env.service.url}/v1/device/link`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  return answer.status;
}

/** A phone typing a code as the README tells it to: its ticket first, then the code with it. */
async function typedWithTicket(code: string): Promise<number> {
  const asked = await fetch(`${env.service.url}/v1/device/link/ticket`, { method: 'POST' });
  expect(asked.status).toBe(201);
  const { ticket, wait_ms: waitMs } = (await asked.json()) as { ticket: string; wait_ms: number };
  // Nobody else holds a ticket on this service: the turn is now.
  expect(waitMs).toBe(0);
  const answer = await fetch(`${env.service.url}/v1/device/link`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, ticket }),
  });
  return answer.status;
}

it('tells the adult to scan while typed codes are paused, and a phone with a ticket still links', async () => {
  const who = await registerConfirmed(env.service.url);
  await addChild(env.service.url, who, 'Pecas');
  const page = await openApp(env.browser, env.service.url);
  await signIn(page, who);
  await page.getByTestId('tutor-tab-1').click();
  await page.getByRole('button', { name: 'Vincular teléfono' }).click();
  await page.getByText('Elige cómo se verá Nuvelta').waitFor();

  await expect(typedWithoutTicket('000000000000')).resolves.toBe(404);
  await expect(typedWithoutTicket('000000000001')).resolves.toBe(429);
  const made = page.waitForResponse((r) => r.url().endsWith('/link-code'));
  await page.getByRole('button', { name: 'Crear código' }).click();
  const { code } = (await (await made).json()) as { code: string };
  await page.getByLabel(SLOW).waitFor();
  await page.getByRole('img', { name: 'Código QR para vincular' }).waitFor();
  await expectAccessible(page);

  await expect(typedWithoutTicket(code)).resolves.toBe(429);
  await expect(typedWithTicket(code)).resolves.toBe(200);
  await page.getByText('Listo: el teléfono de Pecas quedó vinculado.').waitFor();
});
