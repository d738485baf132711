import type { Credentials } from './accounts';
import { addChild, asAdult } from './serviceApi';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Now, as the child's phone writes it: the local date and time, without a zone. */
export function phoneClock(): { date: string; time: string } {
  const now = new Date();
  const date = `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
  return { date, time: `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}` };
}

/** Links a phone to the adult's new child; answers the child's id and the phone's token. */
export async function linkedPhone(
  serviceUrl: string,
  who: Credentials,
  nickname: string,
): Promise<{ childId: string; device: string }> {
  const child = await addChild(serviceUrl, who, nickname);
  const { code } = await asAdult<{ code: string }>(
    serviceUrl,
    who,
    'POST',
    `/children/${child.id}/link-code`,
    { prefs: {} },
  );
  const linked = await fetch(`${serviceUrl}/v1/device/link`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code }),
  });
  expect(linked.status).toBe(200);
  const { device_token: device } = (await linked.json()) as { device_token: string };
  return { childId: child.id, device };
}

/** The phone sends the child's messages, each written at `at`; all of them ask for attention. */
export async function phoneSends(
  serviceUrl: string,
  device: string,
  texts: readonly string[],
  at: { date: string; time: string },
): Promise<void> {
  const sent = await fetch(`${serviceUrl}/v1/device/messages`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${device}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      messages: texts.map((text) => ({
        character: 'Nubi',
        sender: 'persona',
        text,
        created_at: `${at.date}T${at.time}:00`,
      })),
    }),
  });
  expect(await sent.json()).toEqual({ stored: texts.length, flagged: texts.length });
}
