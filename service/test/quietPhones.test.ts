/*
 * Follows a phone that stops connecting: when the adults are mailed about it and what the list of
 * children shows meanwhile. Time moves only through home.wait, in minutes, and mail is checked
 * after home.run, so each step waits, runs and then compares the subjects received so far. The
 * SMTP server is shared by the tests, while each test opens and closes its own home.
 */
import { alertHome, appUrl, type AlertHome } from './support/alertHome';
import { startSmtpServer, type SmtpServer } from './support/smtpServer';
import { send, signIn } from './support/world';

const start = '2024-05-10T12:00:00Z';
/**
 * In minutes, the unit that home.wait takes.
 */
const day = 24 * 60;

let smtp: SmtpServer;
beforeAll(async () => {
  smtp = await startSmtpServer();
});
afterAll(() => smtp.close());

/**
 * The phone's `quiet_days` as Ana's list of children shows it, signed in afresh days later on
 * the device she began on.
 */
async function quietDays(home: AlertHome): Promise<number | null> {
  const session = await signIn(home.app, home.session.email, home.session.deviceMark);
  const listed = await send(home.app, 'GET', '/v1/children', { token: session.access });
  const [pecas] = listed.body.children as { device: { quiet_days: number | null } }[];
  // A missing child also reads as null, the same answer as for a phone that is not quiet.
  return pecas?.device.quiet_days ?? null;
}

describe('a quiet phone', () => {
  it('is told once per quiet spell to each adult with alerts on', async () => {
    const home = await alertHome(smtp, start);
    try {
      const beto = await home.joins('Beto', 'tutor', 'daily');
      // Carla has alerts off, so her list of mails must stay empty to the end.
      const carla = await home.joins('Carla', 'lector', 'off');
      const subjects = () =>
        [home.received(), beto.received(), carla.received()].map((mails) =>
          mails.map((mail) => mail.subject),
        );
      const toldOnce = 'El teléfono de Pecas no se conecta desde hace 3 días';

      // 3 * 1440 - 60 is 4260 minutes, one hour short of three days: no mail yet, and no count
      // shown either.
      home.wait(3 * day - 60);
      await home.run();
      expect(subjects()).toEqual([[], [], []]);
      expect(await quietDays(home)).toBeNull();

      // The last hour completes the three days, and both the mail and the count appear.
      home.wait(60);
      await home.run();
      expect(subjects()).toEqual([[toldOnce], [toldOnce], []]);
      expect(await quietDays(home)).toBe(3);
      const [mail] = home.received();
      expect(mail?.body).toContain('que el teléfono esté encendido y tenga internet');
      expect(mail?.body).toContain(
        'que la app Nuvelta esté abierta o tenga permiso para funcionar en segundo plano',
      );
      expect(mail?.body).toContain(
        `que siga vinculado en «Hijos y acceso», en Nuvelta Tutor:\n${appUrl}hijos\n`,
      );

      // A fourth quiet day raises the count to 4 but sends nothing new, because the mail belongs
      // to the spell and not to the day.
      home.wait(day);
      await home.run();
      expect(subjects()).toEqual([[toldOnce], [toldOnce], []]);
      expect(await quietDays(home)).toBe(4);

      // Heard from again: the spell is over, and the next one is told again.
      expect((await send(home.app, 'GET', '/v1/device/me', { token: home.phone })).status).toBe(
        200,
      );
      expect(await quietDays(home)).toBeNull();
      // Three full days counted from the phone's last request, not from the start, so each adult
      // with alerts on now holds two mails.
      home.wait(3 * day);
      await home.run();
      expect(subjects()).toEqual([[toldOnce, toldOnce], [toldOnce, toldOnce], []]);
    } finally {
      await home.close();
    }
  });

  it.each([
    [1, 'El teléfono de Pecas no se conecta desde hace 1 día'],
    [5, 'El teléfono de Pecas no se conecta desde hace 5 días'],
  ])('counts the days the service is set to: %i', async (quietPhoneDays, subject) => {
    const home = await alertHome(smtp, start, { quietPhoneDays });
    try {
      // One hour short of the configured limit: 1380 minutes for 1 day, 7140 for 5. Checking both
      // sides of the limit shows that the setting is what decides.
      home.wait(quietPhoneDays * day - 60);
      await home.run();
      expect(await quietDays(home)).toBeNull();
      expect(home.received()).toEqual([]);
      home.wait(60);
      await home.run();

      expect(home.received().map((mail) => mail.subject)).toEqual([subject]);
      expect(await quietDays(home)).toBe(quietPhoneDays);
    } finally {
      await home.close();
    }
  });
});
