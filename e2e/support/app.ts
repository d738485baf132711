import type { Page } from 'playwright-core';

import type { Credentials } from './accounts';

/** Every request the page sends to the service's API, as "METHOD /v1/path", in order. */
export function watchApi(page: Page): () => string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/v1/') && request.method() !== 'OPTIONS') {
      seen.push(`${request.method()} ${pathname}`);
    }
  });
  return () => [...seen];
}

export async function expectSignInScreen(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Entrar a Nuvelta Tutor' }).waitFor();
}

/** The signed-in shell: its app bar's account button and the first tab. */
export async function expectShell(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Cuenta', exact: true }).waitFor();
  await page.getByTestId('tutor-tab-0').waitFor();
}

/** Signs in through the sign-in screen, as the adult would, and waits for the shell. */
export async function signIn(page: Page, who: Credentials): Promise<void> {
  await expectSignInScreen(page);
  await page.getByLabel('Correo', { exact: true }).fill(who.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expectShell(page);
}

/** The stack's back control in a page's app bar. */
export async function goBack(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
}
