import type { FastifyInstance } from 'fastify';

import { call, password, testApp } from './helpers';
import { decodeQuotedPrintable, startSmtpServer, type SmtpServer } from './support/smtpServer';

let smtp: SmtpServer;
let app: FastifyInstance;

beforeAll(async () => {
  smtp = await startSmtpServer();
  app = await testApp({
    smtp: { url: `smtp://127.0.0.1:${smtp.port}`, from: 'Nuvelta <no-responder@nuvelta.example>' },
  });
});

afterAll(async () => {
  await app.close();
  await smtp.close();
});

it('sends the confirmation through the SMTP server, with a link that confirms the address', async () => {
  const email = 'eva@example.org';
  const registered = await call(app, 'POST', '/v1/auth/register', {
    body: { name: 'Eva', email, password, consent_version: 1 },
  });
  expect(registered.status).toBe(201);

  const [mail] = smtp.mails;
  expect(smtp.mails).toHaveLength(1);
  expect(mail?.recipients).toEqual([email]);
  expect(mail?.data).toMatch(/^From: Nuvelta <no-responder@nuvelta\.example>$/m);
  expect(mail?.data).toMatch(/^Subject: Confirma tu correo en Nuvelta$/m);
  const text = decodeQuotedPrintable(mail?.data ?? '');
  expect(text).toContain('Hola, Eva:');
  const link = /https?:\/\/\S+\/v1\/auth\/verify\?token=[\w-]+/.exec(text)?.[0];
  expect(link).toBeDefined();

  const url = new URL(link as string);
  const opened = await app.inject({ method: 'GET', url: `${url.pathname}${url.search}` });
  expect(opened.body).toContain('Correo confirmado');
});

it('keeps no development outbox when mail really goes out', async () => {
  expect((await call(app, 'GET', '/dev/outbox')).status).toBe(404);
});
