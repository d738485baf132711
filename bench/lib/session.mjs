import { freshProfile, openBrowser, waitForSettled, waitForText } from './browser.mjs';
import { demoAccount } from './processes.mjs';
import { shellTabs, signInHeading } from './texts.mjs';

/** Signs the demo adult in through the sign-in screen once; copies of this profile start signed in. */
export async function signedInProfile(appUrl) {
  const dir = freshProfile();
  const { context, page } = await openBrowser(dir, [signInHeading, shellTabs[3]]);
  try {
    await page.goto(appUrl);
    await waitForText(page, signInHeading);
    await page.getByLabel('Correo', { exact: true }).fill(demoAccount.email);
    await page.getByLabel('Contraseña', { exact: true }).fill(demoAccount.password);
    await page.getByRole('button', { name: 'Entrar', exact: true }).click();
    await waitForText(page, shellTabs[3]);
    await waitForSettled(page);
  } finally {
    await context.close();
  }
  return dir;
}

/** Opens the app on a copy of the signed-in profile and waits until the shell has settled. */
export async function openSignedIn(appUrl, template) {
  const browser = await openBrowser(freshProfile(template), shellTabs.slice(1));
  await browser.page.goto(appUrl);
  for (const tab of shellTabs.slice(1)) await waitForText(browser.page, tab);
  const readyAt = await waitForSettled(browser.page);
  return { ...browser, readyAt };
}
