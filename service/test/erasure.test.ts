/*
 * Checks that deleting a child or an account also takes its texts out of the raw bytes of the
 * SQLite files, which a query could not show. Each test opens an app on its own temporary file,
 * stores texts through the HTTP API, deletes through the API and searches the files again. That
 * last search runs while the app is still open, so the database is read as a running service
 * leaves it.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { addChild, call, confirmedAdult, linkPhone, testApp } from './helpers';
import { tempDbFile } from './support/dump';
import { testPgUrl } from './support/testDatabase';

// What a deletion leaves in the files on disk, read as anyone with the files would read them.
// SQLite only: PostgreSQL's files are the database server's.
const onSqlite = testPgUrl ? describe.skip : describe;

/** Whether any of the database's files (the database, its log, its shared memory) holds the text. */
function filesHold(file: string, text: string): boolean {
  const dir = path.dirname(file);
  const needle = Buffer.from(text, 'utf8');
  // The name prefix takes in the files SQLite keeps beside the database, such as the log named
  // after it with "-wal" added.
  return fs
    .readdirSync(dir)
    .filter((name) => name.startsWith(path.basename(file)))
    .some((name) => fs.readFileSync(path.join(dir, name)).includes(needle));
}

onSqlite('a deletion on a database file', () => {
  let file: ReturnType<typeof tempDbFile>;
  let app: FastifyInstance;

  beforeEach(async () => {
    file = tempDbFile();
    app = await testApp({ db: file.file });
  });

  // The app closes first, so it no longer uses the files when they are removed.
  afterEach(async () => {
    await app.close();
    file.remove();
  });

  // Puts the marker into the adult's address, the child's name and one chat message, and returns
  // what a delete request needs.
  async function childWithChat(marker: string) {
    const session = await confirmedAdult(app, `${marker.toLowerCase()}@example.org`);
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
      (s: { access: string }, childId: string) =>
        call(app, 'DELETE', `/v1/children/${childId}`, { token: s.access }),
    ],
    ['an account', (s: { access: string }) => call(app, 'DELETE', '/v1/me', { token: s.access })],
  ])('of %s leaves no trace of its texts in the files', async (_what, remove) => {
    // Cutting off "0." keeps up to eight random characters: 0.k3f9x2ab7 gives Rastrok3f9x2ab.
    const marker = `Rastro${Math.random().toString(36).slice(2, 10)}`;
    const { session, childId } = await childWithChat(marker);
    // Finding the texts now proves that they are stored readably; without this, not finding them
    // later would prove nothing.
    expect(filesHold(file.file, `Mensaje ${marker}`)).toBe(true);
    expect(filesHold(file.file, `Apodo${marker}`)).toBe(true);

    expect((await remove(session, childId)).status).toBe(204);
    expect(filesHold(file.file, `Mensaje ${marker}`)).toBe(false);
    expect(filesHold(file.file, `Apodo${marker}`)).toBe(false);
  });

  it("of an account leaves neither its name nor its address, its mails' included", async () => {
    const marker = `Rastro${Math.random().toString(36).slice(2, 10)}`;
    const email = `${marker.toLowerCase()}@example.org`;
    const session = await confirmedAdult(app, email);
    expect(filesHold(file.file, email)).toBe(true);

    expect((await call(app, 'DELETE', '/v1/me', { token: session.access })).status).toBe(204);
    expect(filesHold(file.file, email)).toBe(false);
  });
});
