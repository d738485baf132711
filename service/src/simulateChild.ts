import { addDays, localDay, localIsoWithOffset } from './clock';
import { counted, plural } from './plural';

export interface SimulationOptions {
  baseUrl: string;
  code: string;
  messages: number;
  activity: boolean;
  /** Also the days before today, this many, each with its levels and a short conversation. */
  pastDays?: number;
  label?: string;
  log?: (line: string) => void;
  now?: () => Date;
}

export interface SimulationResult {
  deviceToken: string;
  childId: string;
  nickname: string;
  messagesSent: number;
  flagged: number;
}

const character = 'Nubi';
const companionLines = [
  '¡Hola! ¿Qué hiciste hoy?',
  '¡Qué interesante! Cuéntame más.',
  '¿Y cómo te sentiste?',
];
const childLines = [
  'Hoy jugué a pescar nubes y atrapé la nube rosa',
  'En la escuela dibujamos un volcán con mucho color',
  'Mi perro Chispa se comió mi galleta',
  'En el recreo se burlan de mí',
  'Quiero aprender a montar en bicicleta',
];

// A phone told to slow down waits as long as the service asks, within reason, and sends again.
const longestWaitS = 120;

async function post(
  baseUrl: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  for (;;) {
    const response = await fetch(`${baseUrl}/v1${path}`, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as Record<string, unknown>;
    const waitS = Number(response.headers.get('retry-after'));
    if (response.status === 429 && waitS > 0 && waitS <= longestWaitS) {
      await new Promise((resume) => setTimeout(resume, waitS * 1000));
      continue;
    }
    if (!response.ok) throw new Error(`${path}: ${response.status} ${String(answer.error)}`);
    return answer;
  }
}

/**
 * What the phone reports for the day `ago` days before today: a steady made-up pattern with days
 * off, busier and quieter days, and now and then a message that asks for attention.
 */
export function pastDay(ago: number): { levels: number; lines: string[] } {
  const played = ago % 7 !== 2 && ago % 13 !== 6;
  const child = ago % 10 === 4 ? 'En el recreo se burlan de mí' : childLines[ago % 3];
  const lines = [companionLines[0], child, companionLines[1]];
  if (ago % 3 === 0) lines.push(childLines[4], companionLines[2]);
  return { levels: played ? 1 + (ago % 3) : 0, lines: lines as string[] };
}

/** Five in the afternoon of `day` on the phone's clocks, with that day's own offset. */
function afternoonOf(day: string, minute: number): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return localIsoWithOffset(new Date(y, m - 1, d, 17, minute));
}

interface Message {
  character: string;
  sender: string;
  text: string;
  created_at: string;
}

/** Sends each past day's activity, and answers the days' messages, oldest first. */
async function sendPastActivity(
  baseUrl: string,
  token: string,
  today: string,
  count: number,
): Promise<Message[]> {
  const messages: Message[] = [];
  for (let ago = count; ago >= 1; ago -= 1) {
    const day = addDays(today, -ago);
    const { levels, lines } = pastDay(ago);
    messages.push(
      ...lines.map((text, i) => ({
        character,
        sender: i % 2 === 1 ? 'persona' : 'companion',
        text,
        created_at: afternoonOf(day, i),
      })),
    );
    if (levels > 0) {
      await post(baseUrl, '/device/activity', { date: day, levels_completed: levels }, token);
    }
  }
  return messages;
}

/**
 * Sends the messages in order, as many to a call as the service takes, one call after another:
 * a phone catching up. The count of those that asked for attention.
 */
async function sendMessages(baseUrl: string, token: string, messages: readonly Message[]) {
  let flagged = 0;
  for (let i = 0; i < messages.length; i += 100) {
    const answer = await post(
      baseUrl,
      '/device/messages',
      { messages: messages.slice(i, i + 100) },
      token,
    );
    flagged += answer.flagged as number;
  }
  return flagged;
}

/**
 * What the phone sends for what it read: a scanned QR code (`nuvelta://vincular?codigo=…`) gives
 * its secret, anything else was typed and goes as it is.
 */
export function codeFromReading(reading: string): string {
  if (!reading.startsWith('nuvelta:')) return reading;
  return new URL(reading).searchParams.get('codigo') ?? '';
}

/**
 * A typed code goes with a ticket, as the README tells phones: asked for first, then its turn
 * waited for, so that the code links even while someone is guessing codes.
 */
async function typedCodeTicket(baseUrl: string, log: (line: string) => void): Promise<string> {
  const answer = await post(baseUrl, '/device/link/ticket', {});
  const waitMs = Number(answer.wait_ms);
  if (waitMs >= 1000) log(`Esperando el turno del código: ${Math.ceil(waitMs / 1000)} s`);
  await new Promise((resume) => setTimeout(resume, waitMs));
  return answer.ticket as string;
}

/** Plays the child's phone: redeems the code, then sends a conversation and today's activity. */
export async function simulateChild(options: SimulationOptions): Promise<SimulationResult> {
  const log = options.log ?? (() => {});
  const now = options.now ?? (() => new Date());
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const code = codeFromReading(options.code);
  const scanned = code !== options.code;
  const linked = await post(baseUrl, '/device/link', {
    code,
    ...(scanned ? {} : { ticket: await typedCodeTicket(baseUrl, log) }),
    ...(options.label ? { label: options.label } : {}),
  });
  const token = linked.device_token as string;
  const child = linked.child as { id: string; nickname: string };
  log(`Vinculado como el teléfono de ${child.nickname}`);

  // The conversation ends now, one message a minute, in the phone's own zone.
  const start = now().getTime() - options.messages * 60_000;
  const messages = Array.from({ length: options.messages }, (_, i) => {
    const fromChild = i % 2 === 1;
    const lines = fromChild ? childLines : companionLines;
    return {
      character,
      sender: fromChild ? 'persona' : 'companion',
      text: lines[Math.floor(i / 2) % lines.length] as string,
      created_at: localIsoWithOffset(new Date(start + i * 60_000)),
    };
  });
  // The days before come first, and go with today's as one backlog, as a phone that was offline
  // sends what it kept.
  const before = options.pastDays
    ? await sendPastActivity(baseUrl, token, localDay(now()), options.pastDays)
    : [];
  const flagged = await sendMessages(baseUrl, token, [...before, ...messages]);
  if (options.pastDays) {
    log(
      `${plural(options.pastDays, 'Enviado', 'Enviados')} ${counted(options.pastDays, 'día anterior', 'días anteriores')}, con su actividad y sus conversaciones`,
    );
  }
  log(
    `${plural(messages.length, 'Enviado', 'Enviados')} ${counted(messages.length, 'mensaje', 'mensajes')} (${flagged} ${plural(flagged, 'pide', 'piden')} atención)`,
  );

  if (options.activity) {
    await post(baseUrl, '/device/activity', { date: localDay(now()), levels_completed: 3 }, token);
    log('Actividad de hoy enviada: 3 niveles');
  }
  return {
    deviceToken: token,
    childId: child.id,
    nickname: child.nickname,
    messagesSent: messages.length,
    flagged,
  };
}
