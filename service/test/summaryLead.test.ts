/*
 * Checks that a day's stored summary opens with the sentence about its flagged messages and is
 * written again once it no longer fits them. Before a test, a phone sends one short conversation
 * in which three of the child's lines get flagged. The tests then change rows directly in the
 * database and read the summary through two routes, the list of days and the day's own page, which
 * must both follow the change.
 */
import type { FastifyInstance } from 'fastify';

import { testApp, testClock } from './helpers';
import { testDatabase, type TestDatabase } from './support/testDatabase';
import {
  chatDay,
  confirmedAccount,
  newChild,
  phoneOf,
  send,
  signIn,
  type Family,
} from './support/world';

/**
 * The one line of the child's that is not flagged, and so the one the summary may quote.
 */
const cheerful = 'Hoy jugué al escondite con mis amigos en el parque y gané';
/**
 * These must be flagged as bullying when they are stored: the leads below count on exactly three.
 */
const bullied = [
  'En el recreo se burlan de mí',
  'Me pegan en el recreo',
  'Nadie quiere jugar conmigo',
];
/**
 * How the summarizer's own part begins, right after the lead. What follows it is left open, so the
 * choice of topics does not matter here.
 */
const usual = 'Pecas habló con Lumo';

/**
 * A statement run straight on the database, with values bound to its question marks. In the first
 * change below, one of the three bullying flags becomes self-harm, so the lead must name that one
 * first and then "2 mensajes sobre acoso".
 */
interface Change {
  statement: string;
  params: (string | number)[];
}

// Each as the background pass that judges stored messages again would leave the day, or as a
// database from before summaries led with the flags holds it.
const changes: [string, Change, string, RegExp][] = [
  [
    'a flag judged graver',
    {
      statement:
        "UPDATE messages SET flag_category = 'self-harm', flag_severity = 'grave' WHERE text = ?",
      params: [bullied[1] as string],
    },
    'Hubo un mensaje sobre una posible autolesión y 2 mensajes sobre acoso que piden tu atención. ',
    /burlan|pegan|nadie quiere/i,
  ],
  [
    'the quoted line flagged since',
    {
      statement:
        "UPDATE messages SET flagged = 1, flag_category = 'fear-or-sadness', flag_severity = 'moderate' WHERE text = ?",
      params: [cheerful],
    },
    'Hubo 3 mensajes sobre acoso y un mensaje sobre miedo o tristeza que piden tu atención. ',
    /escondite|burlan|pegan|nadie quiere/i,
  ],
  [
    'a summary written before summaries led with the flags',
    {
      statement:
        "UPDATE day_summaries SET summary = 'Pecas habló del escondite.', flags_key = NULL",
      params: [],
    },
    'Hubo 3 mensajes sobre acoso que piden tu atención. ',
    /burlan|pegan|nadie quiere/i,
  ],
];

describe("a day's summary", () => {
  let db: TestDatabase;
  let app: FastifyInstance;
  let pecas: Family;

  beforeEach(async () => {
    db = await testDatabase();
    app = await testApp({ db: db.target, clock: testClock().clock });
    const email = await confirmedAccount(app, 'ana');
    const session = await signIn(app, email);
    const childId = await newChild(app, session, 'Pecas');
    const phone = await phoneOf(app, session, childId);
    // The companion speaks before each line of the child, which makes 4 × 2 = 8 messages at
    // minutes 0 to 7, in order and without two sharing a time.
    const lines = [cheerful, ...bullied].flatMap((text, index) => [
      { sender: 'Lumo', text: '¿Y qué más pasó?', minute: 2 * index },
      { sender: 'persona', text, minute: 2 * index + 1 },
    ]);
    const sent = await send(app, 'POST', '/v1/device/messages', {
      token: phone,
      body: {
        messages: lines.map(({ sender, text, minute }) => ({
          character: 'Lumo',
          sender,
          text,
          created_at: `${chatDay}T17:${String(minute).padStart(2, '0')}:00+02:00`,
        })),
      },
    });
    // Makes sure of the starting point: if the lines were judged differently, the setup would fail
    // here and not later as a puzzling lead.
    expect(sent.body).toEqual({ stored: 8, flagged: 3 });
    pecas = { email, session, childId, phone };
  });

  afterEach(async () => {
    // The app goes first, as it still uses the database.
    await app.close();
    await db.remove();
  });

  /** The day's summary as the day list and as the day's own page show it. */
  async function summaries(): Promise<string[]> {
    const token = pecas.session.access;
    const listed = await send(app, 'GET', `/v1/children/${pecas.childId}/conversation/days`, {
      token,
    });
    const opened = await send(
      app,
      'GET',
      `/v1/children/${pecas.childId}/conversation?date=${chatDay}`,
      { token },
    );
    // The whole batch falls on one date, so the first day listed is the one opened above.
    const [day] = listed.body.days as { summary: string }[];
    return [day?.summary as string, opened.body.summary as string];
  }

  it('leads with what asked for attention, then says the rest, never quoting a flag', async () => {
    for (const summary of await summaries()) {
      expect(summary).toMatch(
        new RegExp(`^Hubo 3 mensajes sobre acoso que piden tu atención\\. ${usual}`),
      );
      expect(summary).toContain(`«${cheerful}»`);
      // Words from the three flagged lines: the parent is told how many there were and what about,
      // but not what the child wrote.
      expect(summary).not.toMatch(/burlan|pegan|nadie quiere/i);
    }
  });

  it.each(changes)(
    'is written again once its flags change: %s',
    async (_name, change, lead, unquoted) => {
      // Has the summary read under the old flags first, so that the reads after the change have
      // something outdated to replace.
      await summaries();
      // This goes past the service, which gets no notice of it; the next read has to find out by
      // itself that the summary no longer fits.
      db.runNow(change.statement, change.params);

      for (const summary of await summaries()) {
        // The lead ends with its own space, so both parts join directly. This also shows that the
        // old lead was replaced and not kept in front of the new one.
        expect(summary.startsWith(`${lead}${usual}`)).toBe(true);
        expect(summary).not.toMatch(unquoted);
      }
      // Written once, and read back as written from then on.
      expect((await db.dump()).day_summaries).toEqual([
        expect.objectContaining({ summary: (await summaries())[0] }),
      ]);
    },
  );

  // The text put in here is not what the summarizer would write for these messages, so getting it
  // back unchanged shows that it was neither written again nor given a lead. An UPDATE adds no
  // row, so the test relies on the batch having left a summary for the day.
  it('keeps a day without flags as the summarizer wrote it', async () => {
    db.runNow('UPDATE messages SET flagged = 0, flag_category = NULL, flag_severity = NULL', []);
    db.runNow(
      "UPDATE day_summaries SET summary = 'Pecas habló del escondite.', flags_key = ''",
      [],
    );

    expect(await summaries()).toEqual(['Pecas habló del escondite.', 'Pecas habló del escondite.']);
  });
});
