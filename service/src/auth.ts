import type { FastifyRequest } from 'fastify';

import type { ServiceContext } from './context';
import { preparedQuery } from './db/preparedQuery';
import type { DevicesTable } from './db/schema';
import { HttpError, messages } from './errors';
import { hashToken } from './security/tokens';

/** Whose session a request carries: only what its token row says, the adult's row stays unread. */
export interface AdultCaller {
  id: string;
  familyId: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in adult; set by the hook of the adult routes, and only there. */
    adult: AdultCaller;
    /** The linked phone; set by the hook of the device routes, and only there. */
    device: DevicesTable;
  }
}

function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer ([A-Za-z0-9_-]{10,200})$/.exec(header);
  if (!match?.[1]) throw new HttpError(401, messages.sessionOver);
  return match[1];
}

// A family goes with its adult (ON DELETE CASCADE), so a live one always has its adult.
const liveSession = preparedQuery(['tokenHash', 'now'], (db, slot) =>
  db
    .selectFrom('access_tokens')
    .innerJoin('session_families', 'session_families.id', 'access_tokens.family_id')
    .select(['session_families.adult_id', 'session_families.id as family_id'])
    .where('access_tokens.token_hash', '=', slot<string>('tokenHash'))
    .where('access_tokens.expires_at', '>', slot<number>('now'))
    .where('session_families.revoked_at', 'is', null),
);

/** The signed-in adult behind a live access token, or 401. */
export async function authenticateAdult(
  ctx: ServiceContext,
  request: FastifyRequest,
): Promise<AdultCaller> {
  const tokenHash = hashToken(bearerToken(request));
  const [row] = await liveSession(ctx, { tokenHash, now: ctx.clock().getTime() });
  if (!row) throw new HttpError(401, messages.sessionOver);
  return { id: row.adult_id, familyId: row.family_id };
}

export const deviceGone = 'Este teléfono ya no está vinculado. Pide a un adulto un código nuevo.';

/** The linked phone behind a device token, or 401; every use counts as the phone being seen. */
export async function authenticateDevice(
  ctx: ServiceContext,
  request: FastifyRequest,
): Promise<DevicesTable> {
  const tokenHash = hashToken(bearerToken(request));
  const device = await ctx.db
    .selectFrom('devices')
    .selectAll()
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!device) throw new HttpError(401, deviceGone);
  const seen = ctx.clock().getTime();
  await ctx.db
    .updateTable('devices')
    .set({ last_seen_at: seen })
    .where('id', '=', device.id)
    .execute();
  return { ...device, last_seen_at: seen };
}
