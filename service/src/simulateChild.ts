import { localDay, localIsoWithOffset } from './clock';

export interface SimulationOptions {
  baseUrl: string;
  code: string;
  messages: number;
  activity: boolean;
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

async function post(
  baseUrl: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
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
  if (!response.ok) throw new Error(`${path}: ${response.status} ${String(answer.error)}`);
  return answer;
}

/**
 * What the phone sends for what it read: a scanned QR code (`nuvelta://vincular?codigo=…`) gives
 * its secret, anything else was typed and goes as it is.
 */
export function codeFromReading(reading: string): string {
  if (!reading.startsWith('nuvelta:')) return reading;
  return new URL(reading).searchParams.get('codigo') ?? '';
}

/** Plays the child's phone: redeems the code, then sends a conversation and today's activity. */
export async function simulateChild(options: SimulationOptions): Promise<SimulationResult> {
  const log = options.log ?? (() => {});
  const now = options.now ?? (() => new Date());
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const linked = await post(baseUrl, '/device/link', {
    code: codeFromReading(options.code),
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
  log(`Enviados ${messages.length} mensajes (${flagged} piden atención)`);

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
