/*
 * Searches the raw bytes of a SQLite database's files for texts that a deletion should have
 * erased. Each test starts an app on a temporary file with a local mail server and a captured log,
 * stores texts built on a random marker, and confirms that they are on disk. It then deletes the
 * child or the account and searches again while the app is still running. Deleting an account also
 * queues a last mail, so those searches wait for the log to report it sent.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { addChild, call, linkPhone, login, password, register, testApp } from './helpers';
import { tempDbFile } from './support/dump';
import { captureLog } from './support/logLines';
import { linkIn, startSmtpServer, type SmtpServer } from './support/smtpServer';
import { testPgUrl } from './support/testDatabase';

// What a deletion leaves in the files on disk, read as anyone with the files would read them.
// SQLite only: PostgreSQL's files are the database server's.
const onSqlite = testPgUrl ? describe.skip : describe;

/** Whether any of the database's files (the database, its log, its shared memory) holds the text. */
function filesHold(file: string, text: string): boolean {
  const dir = path.dirname(file);
  const needle = Buffer.from(text, 'utf8');
  // SQLite names its side files after the database with a suffix added, so matching on the prefix
  // finds them too. The search is for exact bytes, and upper and lower case differ.
  return fs
    .readdirSync(dir)
    .filter((name) => name.startsWith(path.basename(file)))
    .some((name) => fs.readFileSync(path.join(dir, name)).includes(needle));
}

// Mails really go out, as in production: the development outbox keeps every mail's text.
onSqlite('a deletion on a database file', () => {
  let file: ReturnType<typeof tempDbFile>;
  let smtp: SmtpServer;
  let log: ReturnType<typeof captureLog>;
  let app: FastifyInstance;

  beforeEach(async () => {
    file = tempDbFile();
    smtp = await startSmtpServer();
    // A new log for each test, so that waiting for the account-deleted mail can't be satisfied by
    // a line from an earlier test.
    log = captureLog();
    app = await testApp({
      db: file.file,
      smtp: { url: `smtp://127.0.0.1:${smtp.port}`, from: 'no-responder@nuvelta.test' },
      logger: { level: 'info', stream: log.stream },
    });
  });

  afterEach(async () => {
    // The app is closed first, since it uses both the mail server and the file that are taken away
    // next.
    await app.close();
    await smtp.close();
    file.remove();
  });

  async function confirmedAdult(email: string) {
    await register(app, email);
    const link = new URL(linkIn(await smtp.mailTo(email)));
    // Only the link's path and query are used, because inject hands the request to the app without
    // a network connection.
    await app.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    return login(app, email);
  }

  // The account's last mail names its address and its children until it has gone out.
  const lastMailGone = () =>
    log.waitFor((line) => line.msg === 'mail sent' && line.kind === 'account-deleted');

  // Puts the marker in three places: the address in lower case, the nickname after 'Apodo' and the
  // message after 'Mensaje '. When only the child is deleted the account keeps its address, and
  // the case and prefixes keep that from matching the searches.
  async function childWithChat(marker: string) {
    const session = await confirmedAdult(`${marker.toLowerCase()}@example.org`);
    const childId = await addChild(app, session, `Apodo${marker}`);
    const phone = await linkPhone(app, session, childId);
    const sent = await call(app, 'POST', '/v1/device/messages', {
      token: phone,
      body: {
        messages: [
          {
            character: 'Lumo',
            sender: 'persona',
            text: `Mensaje ${marker} del día`,
            created_at: '2024-05-10T10:00:00+02:00',
          },
        ],
      },
    });
    expect(sent.status).toBe(201);
    return { session, childId };
  }

  it.each([
    [
      'a child',
      async (s: { access: string }, childId: string) =>
        (await call(app, 'DELETE', `/v1/children/${childId}`, { token: s.access })).status,
    ],
    [
      'an account',
      async (s: { access: string }) => {
        const { status } = await call(app, 'DELETE', '/v1/me', {
          token: s.access,
          body: { password },
        });
        // The wait belongs to the removal itself, so the shared test below searches the files only
        // after the mail has gone, whichever case it runs.
        await lastMailGone();
        return status;
      },
    ],
  ])('of %s leaves no trace of its texts in the files', async (_what, remove) => {
    const marker = `Rastro${Math.random().toString(36).slice(2, 10)}`;
    const { session, childId } = await childWithChat(marker);
    // Both texts must be found before the deletion; otherwise a search that never matched would
    // pass the checks after it.
    expect(filesHold(file.file, `Mensaje ${marker}`)).toBe(true);
    expect(filesHold(file.file, `Apodo${marker}`)).toBe(true);

    expect(await remove(session, childId)).toBe(204);
    expect(filesHold(file.file, `Mensaje ${marker}`)).toBe(false);
    expect(filesHold(file.file, `Apodo${marker}`)).toBe(false);
  });

  it("of an account leaves neither its name nor its address, its mails' included", async () => {
    const marker = `Rastro${Math.random().toString(36).slice(2, 10)}`;
    // Lower case from the start, so the address searched for is byte for byte the one registered.
    const email = `${marker.toLowerCase()}@example.org`;
    const session = await confirmedAdult(email);
    expect(filesHold(file.file, email)).toBe(true);

    const deleted = await call(app, 'DELETE', '/v1/me', {
      token: session.access,
      body: { password },
    });
    expect(deleted.status).toBe(204);
    // The 204 can arrive before the mail has left, and until then the address may still be in the
    // queue on disk.
    await lastMailGone();
    expect(filesHold(file.file, email)).toBe(false);
  });
});
