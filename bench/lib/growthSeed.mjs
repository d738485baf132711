// Histories of a chosen size, sent through the service's HTTP API as phones send them: children,
// linked phones, days of messages and activity. Big days go in the largest batches a phone may send.
import { Buffer } from 'node:buffer';
import http from 'node:http';

import { call, daysBefore, linesOfDay, send } from './seed.mjs';

// One a second, so that a day of 40,000 and more still ends before midnight.
export const secondApart = 1;

let phones = 0;

/**
 * POST /v1/device/link from a loopback address of its own: a phone links once, from its own
 * connection, and the service limits how often one address may try.
 */
function linkFromOwnAddress(base, code) {
  phones += 1;
  const localAddress = `127.0.${Math.floor(phones / 250) + 1}.${(phones % 250) + 2}`;
  const body = JSON.stringify({ code });
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}/v1/device/link`,
      {
        method: 'POST',
        localAddress,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (response) => {
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          if (response.statusCode === 201 || response.statusCode === 200) resolve(JSON.parse(text));
          else reject(new Error(`POST /device/link: ${response.statusCode} ${text}`));
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** A new child of the adult with a linked phone; the child's id and the phone's token. */
export async function childWithPhone(base, token, nickname) {
  const { child } = await call(base, 'POST', '/children', { token, body: { nickname } });
  const { code } = await call(base, 'POST', `/children/${child.id}/link-code`, {
    token,
    body: { prefs: {} },
  });
  const { device_token } = await linkFromOwnAddress(base, code);
  return { id: child.id, device: device_token };
}

/** A child with a phone whose days `daysBefore(1..days)` hold `perDay` messages each. */
export async function childWithDays(base, token, nickname, { days, perDay }) {
  const child = await childWithPhone(base, token, nickname);
  const lines = [];
  for (let ago = days; ago >= 1; ago -= 1)
    lines.push(...linesOfDay(daysBefore(ago), 0, perDay, secondApart));
  await send(base, child.device, lines);
  return child;
}

/** Sends one day's `count` messages after the `first` already there. */
export function fillDay(base, device, day, first, count) {
  return send(base, device, linesOfDay(day, first, count, secondApart));
}

export async function reportActivity(base, device, days) {
  for (let ago = days; ago >= 1; ago -= 1) {
    await call(base, 'POST', '/device/activity', {
      token: device,
      body: { date: daysBefore(ago), levels_completed: 1 + (ago % 3) },
    });
  }
}

/** A new adult whose address is confirmed through the development outbox's mail; their token. */
export async function confirmedAdult(base, email, password) {
  const { version } = await call(base, 'GET', '/legal/consent');
  await call(base, 'POST', '/auth/register', {
    body: { name: 'Adulto de prueba', email, password, consent_version: version },
  });
  const outbox = await fetch(`${base}/dev/outbox`, { headers: { Accept: 'application/json' } });
  const { mails } = await outbox.json();
  const mail = mails.find((item) => item.to === email && item.link?.includes('/auth/verify'));
  if (!mail) throw new Error(`no confirmation mail for ${email}`);
  const confirmed = await fetch(mail.link);
  if (!confirmed.ok) throw new Error(`confirming ${email}: ${confirmed.status}`);
  const { access_token } = await call(base, 'POST', '/auth/login', { body: { email, password } });
  return access_token;
}
