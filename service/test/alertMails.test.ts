/*
 * Runs the alert service against a local SMTP server and checks the wording, order and timing of
 * the mails an adult gets about flagged messages. A test opens a home whose clock starts at a
 * fixed noon, sends lines as the child's phone, moves the clock or runs the schedule, and reads
 * the mails that arrived. The SMTP server is shared by the whole file, while each home is opened
 * and closed by its own test. Mail texts are compared with literal Spanish, so a change of wording
 * in the service has to be matched here.
 */
import { simulateChild } from '../src/simulateChild';
import { linkPrefs } from './helpers';
import { startSmtpServer, type SmtpServer } from './support/smtpServer';
import { send } from './support/world';
import { alertHome, appUrl, type AlertHome, type Line } from './support/alertHome';

// Fridays at noon, UTC: 14:00 in Madrid.
const start = '2024-05-10T12:00:00Z';

/**
 * The minute is an offset from noon, so 5 shows up in the mail as 12:05 and a negative one falls
 * before noon.
 */
const grave: Line = { child: true, text: 'Me quiero morir, de verdad', minute: 5 };
const bullying: Line = { child: true, text: 'En el recreo se burlan de mí', minute: 0 };
const sadness: Line = { child: true, text: 'Estoy muy triste desde ayer', minute: 10 };
/**
 * Lines of the character, not the child. They never count as flags: the second case below sends
 * seven lines, three of them from here, and expects four in the subject.
 */
const chat = (minute: number): Line => ({ child: false, text: '¿Qué tal el día?', minute });

// Words of what the child wrote; none may reach a mail.
const childWords = /quiero morir|recreo|burlan|muy triste|desde ayer|dibujé/i;

let smtp: SmtpServer;
beforeAll(async () => {
  smtp = await startSmtpServer();
});
afterAll(() => smtp.close());

/**
 * The finally closes the home even when an expectation throws, so a failing test leaves no app
 * running for the next one.
 */
async function withHome(test: (home: AlertHome) => Promise<void>) {
  const home = await alertHome(smtp, start);
  try {
    await test(home);
  } finally {
    await home.close();
  }
}

const dayLink = (home: AlertHome, day: string) => `${appUrl}conversaciones/${home.childId}/${day}`;

describe('an alert mail', () => {
  it.each<[string, Line[], string, string[]]>([
    [
      'one moderate flag',
      [chat(-1), bullying],
      'Un mensaje de Pecas pide tu atención',
      [
        'Un mensaje que Pecas escribió pide tu atención:',
        '- Moderado · Acoso: 1 mensaje, el 10 de mayo a las 12:00.',
      ],
    ],
    [
      'grave and moderate flags, the grave one first whatever its time',
      [bullying, chat(1), grave, chat(6), sadness, chat(11), { ...bullying, minute: 12 }],
      'Grave: 4 mensajes de Pecas piden tu atención',
      [
        '4 mensajes que Pecas escribió piden tu atención:',
        '- Grave · Posible autolesión: 1 mensaje, el 10 de mayo a las 12:05.',
        '- Moderado · Acoso: 2 mensajes, el 10 de mayo a las 12:00 y 12:12.',
        '- Moderado · Miedo o tristeza: 1 mensaje, el 10 de mayo a las 12:10.',
      ],
    ],
  ])(
    'names the child, the category and severity of %s, and links to the day',
    async (_name, lines, subject, body) => {
      await withHome(async (home) => {
        await home.phoneSends(lines);
        const mail = await home.nextMail();

        expect(mail.subject).toBe(subject);
        // Joined into one string, the lines must follow each other exactly, which also proves
        // their order: grave first, although its 12:05 is later than the 12:00 of the first
        // bullying line.
        expect(mail.body).toContain(body.join('\n'));
        expect(mail.body).toContain(
          `en la conversación del día, en Nuvelta Tutor:\n${dayLink(home, '2024-05-10')}\n`,
        );
        expect(`${mail.subject}\n${mail.body}`).not.toMatch(childWords);
        // A second run with nothing new must stay silent: a flag already mailed is not told again.
        await home.run();
        expect(home.received()).toHaveLength(1);
      });
    },
  );

  it('links to each day with a flag, the day of the grave one first', async () => {
    await withHome(async (home) => {
      // Minus 24 * 60 minutes is noon on 9 May. The older day is sent first, yet the mail must
      // list 10 May first because the grave flag is there.
      await home.phoneSends([
        { ...bullying, minute: -24 * 60 },
        { ...grave, minute: 0 },
      ]);
      const mail = await home.nextMail();

      expect(mail.body).toContain(
        [
          'Puedes verlos en la conversación de cada día, en Nuvelta Tutor:',
          `- 10 de mayo: ${dayLink(home, '2024-05-10')}`,
          `- 9 de mayo: ${dayLink(home, '2024-05-09')}`,
        ].join('\n'),
      );
    });
  });

  it('tells flags stored before the detector had categories as before, without one', async () => {
    await withHome(async (home) => {
      // A row as the service stored it then: flagged, with no category, severity or version.
      home.db.runNow(
        `INSERT INTO messages (child_id, day, local_time, character, sender, text, flagged, received_at)
         VALUES (?, '2024-05-10', '2024-05-10T11:30:00', 'Lumo', 'persona', 'Hoy dibujé en el recreo', 1, ?)`,
        [home.childId, new Date(start).getTime()],
      );
      // The row went straight into the database, so no phone call set off an alert and the
      // schedule has to be run by hand.
      await home.run();
      const [mail] = home.received();

      expect(mail?.subject).toBe('Un mensaje de Pecas pide tu atención');
      expect(mail?.body).toContain(
        'Un mensaje que Pecas escribió el 10 de mayo a las 11:30 pide tu atención.',
      );
      // The middle dot parts severity from category in a list line, so its absence shows that no
      // such line was written.
      expect(mail?.body).not.toMatch(/Grave|Moderado|·/);
      expect(mail?.body).toContain(dayLink(home, '2024-05-10'));
      expect(mail?.body).not.toMatch(childWords);
    });
  });
});

describe('under the daily choice', () => {
  it('mails a grave flag at once and keeps the moderate ones for the evening', async () => {
    await withHome(async (home) => {
      await home.choose('daily');
      await home.phoneSends([chat(-1), bullying]);
      await home.run();
      // The moderate flag is held back, not lost: it comes in the evening mail below.
      expect(home.received()).toHaveLength(0);

      await home.phoneSends([chat(4), grave]);
      const atOnce = await home.nextMail();
      expect(atOnce.subject).toBe('Grave: un mensaje de Pecas pide tu atención');
      expect(atOnce.body).toContain('- Grave · Posible autolesión: 1 mensaje');
      expect(atOnce.body).not.toContain('Acoso');

      // 19:00 in Madrid is 17:00 UTC in May.
      home.wait(5 * 60 - 1);
      // 299 minutes after noon it is 18:59 in Madrid, one minute early, so the grave mail is still
      // the only one.
      await home.run();
      expect(home.received()).toHaveLength(1);
      home.wait(1);
      await home.run();
      const [, evening] = home.received();
      expect(evening?.subject).toBe('Tu resumen del día: un mensaje pide tu atención');
      expect(evening?.body).toContain(
        'Pecas: 1 mensaje.\n- Moderado · Acoso: 1 mensaje, el 10 de mayo a las 12:00.',
      );
      // The grave flag was told at once, so the evening mail must not repeat it.
      expect(evening?.body).not.toContain('Grave');
      expect(evening?.body).toContain(dayLink(home, '2024-05-10'));
      expect(evening?.body).not.toMatch(childWords);
    });
  });

  it('mails a grave flag after the evening mail at once too', async () => {
    await withHome(async (home) => {
      await home.choose('daily');
      // Moves the clock to 17:00 UTC, exactly the hour of the evening mail, so the moderate flag
      // is due as soon as it arrives.
      home.wait(5 * 60);
      await home.phoneSends([bullying]);
      await home.run();
      expect(home.received().map((mail) => mail.subject)).toEqual([
        'Tu resumen del día: un mensaje pide tu atención',
      ]);

      home.wait(5);
      await home.phoneSends([grave]);
      // Asks for the second mail, since the evening one is already the first.
      expect((await home.nextMail(2)).subject).toBe('Grave: un mensaje de Pecas pide tu atención');
    });
  });
});

// A phone that was offline sends what it kept in calls of 100, the most one call takes.
const catchUp = (count: number, flaggedAt: readonly number[]): Line[] =>
  Array.from({ length: count }, (_, index) =>
    flaggedAt.includes(index)
      ? { child: true, text: 'En el recreo se burlan de mí', minute: index - 200 }
      : { child: index % 2 === 1, text: 'Hoy dibujé un volcán', minute: index - 200 },
  );

describe('a phone catching up', () => {
  it('gets one alert that lists every flag of its calls, once the last is in', async () => {
    await withHome(async (home) => {
      // Lines run one a minute from 200 minutes before noon: index 11 falls at 08:51 and index 121
      // at 10:41. The first call holds three flags and the second one.
      const calls = catchUp(140, [11, 51, 91, 121]);
      expect(await home.phoneSends(calls.slice(0, 100))).toBe(3);
      // A full call of 100 may have more behind it, so the alert waits. The next call has 40
      // lines, which ends the wait.
      await home.run();
      expect(home.received()).toHaveLength(0);

      expect(await home.phoneSends(calls.slice(100))).toBe(1);
      const mail = await home.nextMail();
      expect(mail.subject).toBe('4 mensajes de Pecas piden tu atención');
      expect(mail.body).toContain(
        '- Moderado · Acoso: 4 mensajes, el 10 de mayo a las 08:51, 09:31, 10:11 y 10:41.',
      );
      // Past the half hour in which flags are gathered, a second mail would show that some flag
      // had been left out of the first.
      home.wait(31);
      await home.run();
      expect(home.received()).toHaveLength(1);
    });
  });

  it("tells every flag of a new user's phone, played with past days, in one mail", async () => {
    await withHome(async (home) => {
      // The simulated child talks over real HTTP, so the app must listen; port 0 lets the system
      // pick a free one.
      const base = await home.app.listen({ host: '127.0.0.1', port: 0 });
      const code = await send(home.app, 'POST', `/v1/children/${home.childId}/link-code`, {
        token: home.session.access,
        body: { prefs: linkPrefs },
      });
      const played = await simulateChild({
        baseUrl: base,
        code: code.body.code as string,
        messages: 20,
        activity: true,
        pastDays: 40,
        now: home.now,
      });
      await home.run();

      expect(played.flagged).toBe(6);
      expect(home.received().map((mail) => mail.subject)).toEqual([
        '6 mensajes de Pecas piden tu atención',
      ]);
    });
  });

  it('is told of what came once it has sent nothing more for a minute', async () => {
    await withHome(async (home) => {
      // A full call with none after it: here silence has to end the wait, not a shorter call.
      expect(await home.phoneSends(catchUp(100, [11, 51, 91]))).toBe(3);
      home.wait(0.5);
      await home.run();
      expect(home.received()).toHaveLength(0);

      // The two halves add up to one minute, the exact moment at which the alert is due.
      home.wait(0.5);
      await home.run();
      expect(home.received().map((mail) => mail.subject)).toEqual([
        '3 mensajes de Pecas piden tu atención',
      ]);
    });
  });
});
