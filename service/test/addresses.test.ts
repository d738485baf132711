/*
 * Checks that an email address leads to the same account however it is typed, while letters that
 * are truly different stay apart. The first group registers, signs in and resets with different
 * spellings, and tests the normalizing function by itself. The second group fills a database,
 * writes addresses in older spellings straight into its tables, rewinds its schema, and opens a
 * new app on it, which must convert what is stored. The app variable is shared, so each test that
 * replaces the app closes the earlier one first.
 */
import * as fc from 'fast-check';
import type { FastifyInstance } from 'fastify';

import { normalizeEmail } from '../src/text';
import { consentVersion, outbox, password, testApp, testClock } from './helpers';
import { testDatabase, testPgUrl, type TestDatabase } from './support/testDatabase';
import {
  addressTablesAsBefore,
  invitationsAsBefore,
  knownDevicesAsBefore,
  linkTicketsAsBefore,
  retentionAndActivityAsBefore,
  sessionDevicesAsBefore,
  sharedReviewsAsBefore,
  stepsBeforeAddressForms,
} from './support/olderSchema';
import { invitationToken } from './support/sharing';
import { confirmedAccount, family, send, signIn } from './support/world';

// One address, however it is typed: composed or decomposed, full-width, in another case.

const time = testClock();
let app: FastifyInstance;
// The optional call covers a setup that failed before there was an app.
afterEach(() => app?.close());

/**
 * A registration for a taken address is answered with 201 as well, so tests tell the two apart by
 * the mail sent or the rows stored.
 */
const register = (email: string, secret = password) =>
  send(app, 'POST', '/v1/auth/register', {
    body: { name: 'Ana', email, password: secret, consent_version: consentVersion },
  });
const signInWith = (email: string, secret = password) =>
  send(app, 'POST', '/v1/auth/login', { body: { email, password: secret } });

/**
 * é as one code point here, and below as e followed by a combining accent. They look the same but
 * are different strings, and the escapes keep them so in any editor.
 */
const composed = 'jos\u00e9@example.org';
const decomposed = 'jose\u0301@example.org';

describe('the one form of an address', () => {
  beforeEach(async () => {
    app = await testApp({ clock: time.clock });
  });

  // The first spelling registers the account, and the second has to reach it.
  it.each([
    ['composed, then decomposed', composed, decomposed],
    ['decomposed, then composed', decomposed, composed],
    ['in ASCII, then in full-width letters', 'ana@example.org', 'ａｎａ＠ｅｘａｍｐｌｅ．ｏｒｇ'],
    ['in full-width capitals, then in ASCII', 'ＡＮＡ@example.org', 'ana@example.org'],
    ['with a ligature, then without', 'ﬁna@example.org', 'fina@example.org'],
    ['with the capital sharp s, then the small one', 'STRAẞE@example.de', 'straße@example.de'],
    ['in Greek capitals, then small letters', 'ΣΟΦΙΑ@example.gr', 'σοφια@example.gr'],
    ['in Cherokee small letters, then capitals', 'ꭰꭱ@example.org', 'ᎠᎡ@example.org'],
    ['with the Kelvin sign, then a K', '\u212Aim@example.org', 'kim@example.org'],
  ])('is one account when typed %s', async (_case, first, second) => {
    expect((await register(first)).status).toBe(201);
    expect((await signInWith(second)).status).toBe(200);
    // The same 201 as for a new account, so the answer does not reveal that the address is taken.
    expect((await register(second)).status).toBe(201);
    const mails = await outbox(app);
    // The second registration reached the first account's owner, not a new account.
    expect(mails.map((mail) => mail.subject)).toEqual([
      'Confirma tu correo en Nuvelta',
      'Ya tienes una cuenta en Nuvelta',
    ]);
    // Both mails go to one string, so the address was stored in one form and not as typed.
    expect(new Set(mails.map((mail) => mail.to)).size).toBe(1);
  });

  it.each([
    // Mail domains tell these apart (IDNA2008), so they may be two people's mailboxes.
    ['ß and ss', 'straße@example.de', 'strasse@example.de'],
    ['final ς and σ', 'σοφις@example.gr', 'σοφισ@example.gr'],
    ['dotless ı and i', 'kır@example.org', 'kir@example.org'],
  ])('keeps %s apart', async (_case, first, second) => {
    expect((await register(first)).status).toBe(201);
    // Before the second address is registered it must find no account, not the one of its
    // lookalike.
    expect((await signInWith(second)).status).toBe(401);
    // A password of its own shows that the later sign-in reaches a second account. Two
    // confirmation mails say the same.
    await register(second, 'otra-clave-123');
    expect((await signInWith(second, 'otra-clave-123')).status).toBe(200);
    const subjects = (await outbox(app)).map((mail) => mail.subject);
    expect(subjects).toEqual(['Confirma tu correo en Nuvelta', 'Confirma tu correo en Nuvelta']);
  });

  it('mails a reset link for every way of typing the address', async () => {
    await register(composed);
    for (const typed of [decomposed, 'JOSÉ@EXAMPLE.ORG', 'ｊｏｓé@example.org']) {
      expect(
        (await send(app, 'POST', '/v1/auth/password/forgot', { body: { email: typed } })).status,
      ).toBe(200);
    }
    // Leaves out the confirmation mail, which went to the same address.
    const resets = (await outbox(app)).filter((mail) => mail.link.includes('/password/reset'));
    expect(resets.map((mail) => mail.to)).toEqual([composed, composed, composed]);
  });

  it('counts wrong passwords against the account however its address is typed', async () => {
    await app.close();
    // Signed in from no device the account knows: the share of new devices holds them.
    app = await testApp({ clock: time.clock, attemptMaxima: { wrongPasswordsFromNewDevices: 3 } });
    await register(composed);
    for (const typed of [composed, decomposed, 'ＪＯＳÉ@example.org']) {
      expect((await signInWith(typed, 'no-es-la-clave')).status).toBe(401);
    }
    // The fourth spelling comes with the right password and is still refused, so the three
    // failures were added up. Counted per spelling, each would have one and the limit of 3 would
    // not be reached.
    expect((await signInWith('JOSE\u0301@example.org')).status).toBe(429);
  });

  it('stays the same when put in its form again, for every character and for any text', () => {
    for (let code = 0; code <= 0x10ffff; code += 1) {
      // Surrogates are halves of a pair and not characters, so they are skipped.
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const once = normalizeEmail(String.fromCodePoint(code));
      // A plain comparison keeps over a million rounds fast, and the error names the code point
      // that failed.
      if (normalizeEmail(once) !== once) throw new Error(`U+${code.toString(16)} moves again`);
    }
    // Single characters cannot show what happens between neighbours, such as a letter composing
    // with the accent after it, so random texts of up to 40 graphemes are tried as well.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme-composite', maxLength: 40 }), (text) => {
        const once = normalizeEmail(text);
        return normalizeEmail(once) === once;
      }),
    );
  });
});

/**
 * Takes the tables back to their older shape and then sets the version to `steps`. Without the
 * lower version the next app would take the schema as up to date and convert nothing.
 */
function rewindTo(database: TestDatabase, steps: number): void {
  invitationsAsBefore(database);
  retentionAndActivityAsBefore(database);
  sessionDevicesAsBefore(database);
  linkTicketsAsBefore(database);
  knownDevicesAsBefore(database);
  sharedReviewsAsBefore(database);
  addressTablesAsBefore(database);
  database.runNow(
    testPgUrl ? 'UPDATE schema_version SET version = ?' : `PRAGMA user_version = ${steps}`,
    testPgUrl ? [steps] : [],
  );
}

describe('a database from before addresses had one form', () => {
  it('puts stored addresses in it and keeps accounts that now collide working, each with its own password', async () => {
    const database = await testDatabase();
    try {
      app = await testApp({ db: database.target, clock: time.clock });
      const ids: Record<string, string> = {};
      for (const [name, email, secret] of [
        ['older', 'older@example.org', 'clave-de-la-mayor'],
        ['younger', 'younger@example.org', 'clave-de-la-menor'],
        ['wide', 'wide@example.org', password],
      ] as const) {
        const answer = await register(email, secret);
        ids[name] = (answer.body.adult as { id: string }).id;
        // One second between registrations gives the accounts different ages, which decides below
        // which of them becomes the twin.
        time.advance(1);
      }
      await app.close();
      // As the older version stored them: trimmed and lower-cased only.
      const stored = [
        ['jose\u0301@example.org', ids.older],
        [composed, ids.younger],
        ['ａｎａ@example.org', ids.wide],
      ];
      for (const [email, id] of stored) {
        // Written past the service, which would have normalized the address. The older and the
        // younger account now differ only in how é is encoded.
        database.runNow('UPDATE adults SET email = ? WHERE id = ?', [email, id]);
      }
      rewindTo(database, stepsBeforeAddressForms);

      // One wrong password fills the share of devices no account of the address knows.
      app = await testApp({
        db: database.target,
        clock: time.clock,
        attemptMaxima: { wrongPasswordsFromNewDevices: 1 },
      });
      // Taken once the new app is up, so it shows the converted tables.
      const dump = await database.dump();
      const addresses = Object.fromEntries(
        (dump.adults as { id: string; email: string }[]).map((row) => [row.id, row.email]),
      );
      // The younger of the two josé keeps its address already in the form; the older is its twin.
      expect(addresses).toEqual({
        [ids.older as string]: 'jose\u0301@example.org',
        [ids.younger as string]: composed,
        [ids.wide as string]: 'ana@example.org',
      });
      // The older account cannot have the shared form in its own row, so this row links it to that
      // form and sign-ins can still find it.
      expect(dump.email_twins).toEqual([{ adult_id: ids.older, email: composed }]);
      expect(dump).not.toHaveProperty('address_forms');

      // Two spellings with two passwords make four sign-ins, and the password decides which
      // account answers. With room for one wrong password, all four pass only if a password that
      // fits one twin is not counted as a failure on the other.
      for (const typed of [composed, decomposed]) {
        for (const [secret, id] of [
          ['clave-de-la-mayor', ids.older],
          ['clave-de-la-menor', ids.younger],
        ]) {
          const signedIn = await signInWith(typed, secret);
          expect(signedIn.status).toBe(200);
          expect((signedIn.body.adult as { id: string }).id).toBe(id);
        }
      }
      expect((await signInWith('ana@example.org')).status).toBe(200);

      // A device the twin knows is its own, whichever account the shared address names first.
      const twinsDevice = await signInWith(decomposed, 'clave-de-la-mayor');
      // This one failure fills the share of new devices, so the next sign-in is refused even with
      // a right password. With the mark the same password passes.
      expect((await signInWith(composed, 'no-es-la-clave')).status).toBe(401);
      expect((await signInWith(composed, 'clave-de-la-mayor')).status).toBe(429);
      const again = await send(app, 'POST', '/v1/auth/login', {
        body: {
          email: composed,
          password: 'clave-de-la-mayor',
          device_mark: twinsDevice.body.device_mark,
        },
      });
      expect(again.status).toBe(200);
      expect((again.body.adult as { id: string }).id).toBe(ids.older);

      // Each twin gets its own reset link, to the address it has.
      await send(app, 'POST', '/v1/auth/password/forgot', { body: { email: decomposed } });
      const resets = (await outbox(app)).filter((mail) => mail.link.includes('/password/reset'));
      // Sorted on both sides, because the order in which the twins are mailed does not matter.
      expect(resets.map((mail) => mail.to).sort()).toEqual(
        [composed, 'jose\u0301@example.org'].sort(),
      );
      // A new registration finds the address taken.
      await register(decomposed);
      // The three accounts from the start and no fourth. The rows are counted because the answer
      // to a registration would look the same.
      expect((await database.dump()).adults).toHaveLength(3);
    } finally {
      await app.close();
      await database.remove();
    }
  });

  it('puts the address of an open invitation in it, so that the invitee can still accept', async () => {
    const database = await testDatabase();
    try {
      app = await testApp({ db: database.target, clock: time.clock });
      const ana = await family(app, 'ana');
      const rosa = await confirmedAccount(app, 'rosa');
      const invited = await send(app, 'POST', `/v1/children/${ana.childId}/invitations`, {
        token: ana.session.access,
        body: { email: rosa, role: 'tutor' },
      });
      expect(invited.status).toBe(201);
      // Read now, since the token comes from the app that is closed next.
      const token = await invitationToken(app, rosa);
      await app.close();
      // Typed in full-width letters, as the older version stored it: lower-cased only.
      const fullWidth = rosa.replace(/[a-z0-9]/g, (c) =>
        String.fromCodePoint((c.codePointAt(0) as number) + 0xfee0),
      );
      // Adding 0xfee0 moves a letter or digit to its full-width form: a is U+0061 and becomes
      // U+FF41. The @ and the dots stay as they are.
      database.runNow('UPDATE invitations SET email = ?', [fullWidth]);
      rewindTo(database, stepsBeforeAddressForms);

      app = await testApp({ db: database.target, clock: time.clock });
      // Rosa's account still has the plain address, so accepting works only if the invitation's
      // address was converted to match it.
      const accepted = await send(app, 'POST', '/v1/invitations/accept', {
        token: (await signIn(app, rosa)).access,
        body: { token },
      });
      expect(accepted.status).toBe(200);
    } finally {
      await app.close();
      await database.remove();
    }
  });
});
