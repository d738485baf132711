import type { FastifyRequest } from 'fastify';

import { LimitRefusal, messages } from './errors';
import { normalizeEmail } from './text';

function emailOf(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | undefined;
  return typeof body?.email === 'string' ? normalizeEmail(body.email) : '';
}

const perMinute = 60_000;

// Keyed by address and e-mail, so that one account cannot be guessed at quickly and one
// household's attempts do not lock out another's.
const byEmail = (request: FastifyRequest): string => `${request.ip}|${emailOf(request)}`;

// The counters live in one table (see rateLimitStore.ts); a limit's groupId keeps its own apart.
export const rateLimits = {
  forgot: {
    max: 5,
    timeWindow: perMinute,
    hook: 'preHandler',
    keyGenerator: byEmail,
    groupId: '|forgot',
  },
  resend: { max: 10, timeWindow: perMinute, groupId: '|resend' },
  redeem: { max: 10, timeWindow: perMinute, groupId: '|redeem' },
  ticket: { max: 10, timeWindow: perMinute, groupId: '|ticket' },
  invite: { max: 10, timeWindow: perMinute, groupId: '|invite' },
  // Open to anyone with a link; a guessed token is hopeless, and guessing is slowed anyway.
  invitationSummary: { max: 10, timeWindow: perMinute, groupId: '|invitation' },
} as const;

/** The refusal of a per-route limit, named after the limit's group ("forgot", "redeem", …). */
export function routeLimitRefusal(request: FastifyRequest): LimitRefusal {
  const config = request.routeOptions.config.rateLimit;
  const group = config ? config.groupId : undefined;
  return new LimitRefusal(group?.replace(/^\|/, '') ?? 'route', messages.tooMany);
}

// A phone is told apart by the token it writes with; one without a token, by its address.
const byPhone = (request: FastifyRequest): string =>
  request.headers.authorization ?? `ip ${request.ip}`;

/** A child's phone's writes, all routes together. */
export function phoneWrites(perMinuteMax: number) {
  return {
    max: perMinuteMax,
    timeWindow: perMinute,
    keyGenerator: byPhone,
    groupId: '|phone',
    errorResponseBuilder: () =>
      new LimitRefusal(
        'phone writes',
        'Este teléfono envió demasiado seguido. Espera un minuto y vuelve a enviar.',
      ),
  } as const;
}
