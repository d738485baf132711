import type { FastifyRequest } from 'fastify';

import type { ServiceContext } from './context';
import { preparedQuery } from './db/preparedQuery';
import type { AdultsTable, DevicesTable } from './db/schema';
import { HttpError, messages } from './errors';
import { hashToken } from './security/tokens';

export interface AdultSession {
  adult: AdultsTable;
  familyId: string;
}

function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer ([A-Za-z0-9_-]{10,200})$/.exec(header);
  if (!match?.[1]) throw new HttpError(401, messages.sessionOver);
  return match[1];
}

const liveSession = preparedQuery(['tokenHash', 'now'], (db, slot) =>
  db
    .selectFrom('access_tokens')
    .innerJoin('session_families', 'session_families.id', 'access_tokens.family_id')
    .innerJoin('adults', 'adults.id', 'session_families.adult_id')
    .selectAll('adults')
    .select('session_families.id as family_id')
    .where('access_tokens.token_hash', '=', slot<string>('tokenHash'))
    .where('access_tokens.expires_at', '>', slot<number>('now'))
    .where('session_families.revoked_at', 'is', null),
);

// The reads that only need to know whose session it is: the adult's row stays unread. A family
// goes with its adult (ON DELETE CASCADE), so a live one always has its adult.
const liveSessionAdult = preparedQuery(['tokenHash', 'now'], (db, slot) =>
  db
    .selectFrom('access_tokens')
    .innerJoin('session_families', 'session_families.id', 'access_tokens.family_id')
    .select('session_families.adult_id')
    .where('access_tokens.token_hash', '=', slot<string>('tokenHash'))
    .where('access_tokens.expires_at', '>', slot<number>('now'))
    .where('session_families.revoked_at', 'is', null),
);

/** The id of the signed-in adult behind a live access token, or 401. */
export async function requireAdultId(
  ctx: ServiceContext,
  request: FastifyRequest,
): Promise<string> {
  const tokenHash = hashToken(bearerToken(request));
  const [row] = await liveSessionAdult(ctx, { tokenHash, now: ctx.clock().getTime() });
  if (!row) throw new HttpError(401, messages.sessionOver);
  return row.adult_id;
}

/** The signed-in adult behind a live access token, or 401. */
export async function requireAdult(
  ctx: ServiceContext,
  request: FastifyRequest,
): Promise<AdultSession> {
  const tokenHash = hashToken(bearerToken(request));
  const [row] = await liveSession(ctx, { tokenHash, now: ctx.clock().getTime() });
  if (!row) throw new HttpError(401, messages.sessionOver);
  const { family_id: familyId, ...adult } = row;
  return { adult, familyId };
}

export const deviceGone = 'Este teléfono ya no está vinculado. Pide a un adulto un código nuevo.';

/** The linked phone behind a device token, or 401; every use counts as the phone being seen. */
export async function requireDevice(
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
