import type { FastifyRequest } from 'fastify';

import { normalizeEmail } from './text';

function emailOf(request: FastifyRequest): string {
  const body = request.body as { email?: unknown } | undefined;
  return typeof body?.email === 'string' ? normalizeEmail(body.email) : '';
}

const perMinute = 60_000;

// Keyed by address and e-mail, so that one account cannot be guessed at quickly and one
// household's attempts do not lock out another's.
const byEmail = (request: FastifyRequest): string => `${request.ip}|${emailOf(request)}`;

export const rateLimits = {
  login: { max: 10, timeWindow: perMinute, hook: 'preHandler', keyGenerator: byEmail },
  forgot: { max: 5, timeWindow: perMinute, hook: 'preHandler', keyGenerator: byEmail },
  resend: { max: 10, timeWindow: perMinute },
  redeem: { max: 10, timeWindow: perMinute },
} as const;
