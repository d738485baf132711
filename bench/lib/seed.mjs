// Seeds long histories through the service's own HTTP API, as a child's phone would send them.
import { demoAccount } from './processes.mjs';

export const companion = 'Benchi';
const perCall = 100;

export async function call(base, method, path, { token, body } = {}) {
  const response = await fetch(`${base}/v1${path}`, {
    method,
    headers: {
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return text ? JSON.parse(text) : {};
}

export async function signIn(base) {
  const answer = await call(base, 'POST', '/auth/login', { body: demoAccount });
  return answer.access_token;
}

const pad = (n) => String(n).padStart(2, '0');

export function daysBefore(count) {
  const date = new Date();
  date.setDate(date.getDate() - count);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Messages `first` to `first + count - 1` of one day, alternating companion and child, from 06:00
 * one every `stepSeconds`; every message comes after those numbered before it.
 */
export function linesOfDay(day, first, count, stepSeconds) {
  return Array.from({ length: count }, (_, i) => {
    const n = first + i;
    const seconds = 6 * 3600 + n * stepSeconds;
    const time = `${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
    const child = n % 2 === 1;
    return {
      character: companion,
      sender: child ? 'persona' : 'companion',
      text: child
        ? `Hoy jugué con las nubes y conté ${n} estrellas antes de cenar.`
        : `¡Qué bien! ¿Y qué pasó después? Cuéntame la parte ${n}.`,
      created_at: `${day}T${time}`,
    };
  });
}

const dayOfMessages = (day, count) => linesOfDay(day, 0, count, 30);

/** A new child of the demo adult with a linked phone; answers the child's id and phone token. */
async function childWithPhone(base, token, nickname) {
  const { child } = await call(base, 'POST', '/children', { token, body: { nickname } });
  const { code } = await call(base, 'POST', `/children/${child.id}/link-code`, {
    token,
    body: { prefs: {} },
  });
  const { device_token } = await call(base, 'POST', '/device/link', { body: { code } });
  return { id: child.id, device: device_token };
}

export async function send(base, device, messages) {
  for (let i = 0; i < messages.length; i += perCall) {
    await call(base, 'POST', '/device/messages', {
      token: device,
      body: { messages: messages.slice(i, i + perCall) },
    });
  }
}

/**
 * Four children: one day of 2,000 messages and the same day with 20; 300 days and 10 days of
 * `messagesPerDay` messages each, with an activity report for each day.
 */
export async function seedLongHistories(base, { messagesPerDay }) {
  const token = await signIn(base);
  const day = daysBefore(2);
  const long = await childWithPhone(base, token, 'Largo');
  await send(base, long.device, dayOfMessages(day, 2000));
  const short = await childWithPhone(base, token, 'Corto');
  await send(base, short.device, dayOfMessages(day, 20));
  const lists = {};
  for (const [nickname, days] of [
    ['Trescientos', 300],
    ['Diez', 10],
  ]) {
    const child = await childWithPhone(base, token, nickname);
    const messages = [];
    for (let ago = days; ago >= 1; ago -= 1) {
      messages.push(...dayOfMessages(daysBefore(ago), messagesPerDay));
    }
    await send(base, child.device, messages);
    for (let ago = Math.min(days, 30); ago >= 1; ago -= 1) {
      await call(base, 'POST', '/device/activity', {
        token: child.device,
        body: { date: daysBefore(ago), levels_completed: 1 + (ago % 3) },
      });
    }
    lists[nickname] = child.id;
  }
  return { day, long: long.id, short: short.id, lists };
}
