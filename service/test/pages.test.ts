/*
 * Fetches the HTML that the service itself serves, which is the pages behind mailed links, their
 * fonts and the development outbox, and checks status, headers and markup. Requests are injected
 * into an app built anew for each test, so no port is opened and the same address can register
 * again each time. Links are taken from the mails the app has sent, so a test first registers an
 * adult or asks for a password reset, and then opens the newest link as a browser would.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { OutboxEntry } from '../src/mail/mailer';
import { outboxPage } from '../src/outboxPage';
import { call, consentVersion, lastLinkTo, outbox, password, register, testApp } from './helpers';

const appUrl = 'https://app.nuvelta.example/';
// The app's cream, ink, brand violet and paper.
const appColours = ['#FFF8EE', '#2D2563', '#6F5BD8', '#FFFDF8'];
/**
 * Two separate folders: the fonts shipped with the app and the service's own copies. The font test
 * below compares names and bytes against both.
 */
const appFonts = path.join(__dirname, '..', '..', 'assets', 'fonts');
const serviceFonts = path.join(__dirname, '..', 'data', 'fonts');

let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp({ appUrl });
});
afterEach(() => app.close());

/**
 * Asks as a browser does. The extra headers are spread last, so a caller can replace the Accept
 * header given here.
 */
const html = (url: string, extra: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers: { accept: 'text/html', ...extra } });

function postReset(link: string, newPassword: string) {
  const token = new URL(link, 'http://x').searchParams.get('token') ?? '';
  return app.inject({
    method: 'POST',
    url: '/v1/auth/password/reset',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password: newPassword }).toString(),
  });
}

/**
 * The address must already be registered. Its confirmation mail came earlier, so the last link is
 * the one for the reset.
 */
async function resetLink(email: string): Promise<string> {
  await call(app, 'POST', '/v1/auth/password/forgot', { body: { email } });
  return lastLinkTo(app, email);
}

/** Every page a mailed link can lead to, each reached as a parent would reach it. */
const pages: [string, number, () => Promise<{ statusCode: number; body: string }>][] = [
  [
    'the confirmation',
    200,
    async () => {
      await register(app, 'ana@example.org');
      return html(await lastLinkTo(app, 'ana@example.org'));
    },
  ],
  [
    'the confirmation opened again',
    200,
    async () => {
      await register(app, 'ana@example.org');
      const link = await lastLinkTo(app, 'ana@example.org');
      // The first opening uses the link and its answer is dropped. The second must still be a 200
      // page, since people do open a mailed link twice.
      await html(link);
      return html(link);
    },
  ],
  ['a dead link', 400, () => html('/v1/auth/verify?token=nada')],
  [
    'the reset form',
    200,
    async () => {
      await register(app, 'ana@example.org');
      return html(await resetLink('ana@example.org'));
    },
  ],
  [
    'the reset form after a short password',
    400,
    async () => {
      await register(app, 'ana@example.org');
      // Five characters, below the minimum of 10, so the form comes back with 400 instead of the
      // password being changed.
      return postReset(await resetLink('ana@example.org'), 'corta');
    },
  ],
  [
    'the changed password',
    200,
    async () => {
      await register(app, 'ana@example.org');
      return postReset(await resetLink('ana@example.org'), 'otra-clave-larga');
    },
  ],
];

describe('the pages behind mailed links', () => {
  // The table's functions read app when they are called, after beforeEach has set it, so the table
  // can be built before any app exists.
  it.each(pages)('%s is a Spanish page in the app’s look', async (_page, status, open) => {
    const answer = await open();
    expect(answer.statusCode).toBe(status);
    expect(answer.body).toMatch(/^<!doctype html>\n<html lang="es">/);
    for (const colour of appColours) expect(answer.body).toContain(colour);
    // [^}]* cannot leave the CSS rule it starts in, so the family name and the font file must
    // stand in the same one.
    expect(answer.body).toMatch(/font-family: NuveltaDisplay;[^}]*NuveltaDisplay-Bold\.woff2/);
    expect(answer.body).toMatch(/border-radius: 18px/);
    expect(answer.body).toContain(`href="${appUrl}">Abrir Nuvelta Tutor</a>`);
    // Nothing runs on these pages: the service's policy allows scripts from itself only.
    expect(answer.body).not.toMatch(/<script|\son\w+=/i);
  });

  it('keeps the content security policy that allows no inline script', async () => {
    const answer = await html('/v1/auth/verify?token=nada');
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("font-src 'self'");
    // [^;]* stops at the end of the script-src directive, so unsafe-inline in another directive,
    // such as one for styles, would not fail this.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
  });

  it('ties the password field to the message that says what is wrong with it', async () => {
    await register(app, 'ana@example.org');
    const { body } = await postReset(await resetLink('ana@example.org'), 'corta');
    expect(body).toContain(
      '<p class="notice" id="password-error" role="alert">La contraseña debe tener al menos 10 caracteres.</p>',
    );
    // The id named by aria-describedby is that of the notice above, which is how a screen reader
    // comes to read the error with the field.
    expect(body).toMatch(/<input id="password"[^>]*aria-describedby="password-error"/);
  });

  it('opens the app at the root of the public address unless told otherwise', async () => {
    // A second app with a public address and no appUrl. afterEach closes just the shared one, so
    // this one is closed by hand, before the check that might fail.
    const served = await testApp({ publicUrl: 'https://nuvelta.example/' });
    const { body } = await served.inject({ method: 'GET', url: '/v1/auth/verify?token=nada' });
    await served.close();
    expect(body).toContain('href="https://nuvelta.example/">Abrir Nuvelta Tutor</a>');
  });
});

describe('the fonts of those pages', () => {
  it('serves every font file the pages ask for: whole faces of those the app ships', async () => {
    const { body } = await html('/v1/auth/verify?token=nada');
    const files = [...body.matchAll(/url\((\/v1\/pages\/fonts\/[\w-]+\.woff2)\)/g)].map(
      (match) => match[1] as string,
    );
    // Without this count, a page that named no fonts would pass, because the loop below would run
    // zero times.
    expect(files).toHaveLength(3);
    for (const file of files) {
      const answer = await app.inject({ method: 'GET', url: file });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('font/woff2');
      const name = path.basename(file);
      // Compared as raw bytes, because turning a binary file into a string could alter it. The
      // four letters checked next are the signature that opens a WOFF2 file.
      expect(answer.rawPayload.equals(fs.readFileSync(path.join(serviceFonts, name)))).toBe(true);
      expect(answer.rawPayload.subarray(0, 4).toString('latin1')).toBe('wOF2');
      // The browser app has each face in two parts; the pages take it whole.
      expect(fs.existsSync(path.join(appFonts, name.replace(/\.woff2$/, '-core.woff2')))).toBe(
        true,
      );
    }
  });

  // The first two addresses have other file endings. The last two try to leave the folder with
  // encoded characters: %2F is a slash and %2E%2E is two dots, so the first of them decodes to
  // ../literature.json.
  it.each([
    '/v1/pages/fonts/NuveltaSans-Regular.ttf',
    '/v1/pages/fonts/OFL-Fredoka.txt',
    '/v1/pages/fonts/..%2Fliterature.json',
    '/v1/pages/fonts/%2E%2E/consent.json',
  ])('serves nothing else from the fonts folder: %s', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('the development outbox', () => {
  const browserAccept = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';

  it('answers a browser with a page whose links open each mail’s link', async () => {
    await register(app, 'ana@example.org');
    await register(app, 'beto@example.org', 'Beto');
    const mails = await outbox(app);
    const answer = await html('/dev/outbox', { accept: browserAccept });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    // One address gives two different bodies depending on Accept, so a cache has to be told to
    // keep them apart.
    expect(answer.headers.vary).toMatch(/accept/i);
    // An ampersand is written as &amp;amp; inside an attribute, so it is turned back before the
    // links are compared.
    const links = [...answer.body.matchAll(/href="([^"]+)" aria-label="Abrir el enlace: /g)].map(
      (match) => (match[1] as string).replace(/&amp;/g, '&'),
    );
    // The page lists the mails in the opposite order to the JSON list, and each has exactly one
    // such link.
    expect(links).toEqual(mails.map((mail) => mail.link).reverse());
    expect(answer.body).toContain('Para beto@example.org');
    expect(answer.body).toContain(`href="${appUrl}">Abrir Nuvelta Tutor</a>`);
  });

  it.each([
    ['no Accept header', {}],
    ['any type', { accept: '*/*' }],
    ['JSON', { accept: 'application/json' }],
    ['JSON before HTML', { accept: 'application/json, text/html;q=0.5' }],
    ['a type it cannot give', { accept: 'text/plain' }],
  ])('keeps the JSON list for %s', async (_case, headers) => {
    await register(app, 'ana@example.org');
    // Injected directly and not through html(), which would add an Accept header to the case that
    // must have none.
    const answer = await app.inject({ method: 'GET', url: '/dev/outbox', headers });
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    const { mails } = JSON.parse(answer.body) as { mails: { to: string }[] };
    expect(mails.map((mail) => mail.to)).toEqual(['ana@example.org']);
  });

  it('writes what a registration put into a mail as text, never as markup', async () => {
    // The name never goes into a mail; the address typed does, as its recipient.
    const name = '<img src=x onerror="alert(1)">';
    const registered = await call(app, 'POST', '/v1/auth/register', {
      body: { name, email: '<b>eva</b>@example.org', password, consent_version: consentVersion },
    });
    // The odd address has to be accepted, otherwise no mail would exist and the checks for missing
    // markup would pass on an empty page.
    expect(registered.status).toBe(201);
    const { body } = await html('/dev/outbox', { accept: browserAccept });
    expect(body).toContain('Para &lt;b&gt;eva&lt;/b&gt;@example.org');
    expect(body).not.toContain('<img');
    expect(body).not.toContain('<b>');
  });

  it('says so when no mail has been sent yet', async () => {
    const { body } = await html('/dev/outbox', { accept: browserAccept });
    expect(body).toContain('Todavía no se envió ningún correo.');
    expect(body).not.toContain('<ol');
  });

  // Calls the page function directly with a hand-made entry, since the flows used in these tests
  // do not produce such a link. The address must not appear in the page, while the mail is still
  // listed by its subject.
  it('shows an address that is not a web page as text, not as a link', () => {
    const mail: OutboxEntry = {
      to: 'ana@example.org',
      subject: 'Asunto',
      text: 'Texto',
      link: 'javascript:alert(1)',
      sent_at: '2024-05-10T12:00:00.000Z',
    };
    const page = outboxPage([mail], appUrl);
    expect(page).not.toContain('javascript:');
    expect(page).toContain('Asunto');
  });
});
