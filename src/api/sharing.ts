import { type ChildRole, childRole } from './children';
import type { JsonObject } from './json';
import { list, obj, objects, optInt, optText, RecordError, text } from './readers';
import { parseTimestamp } from './timestamp';

/** How long a reader may see a child, in days; none when the access has no end. */
export type ReaderDays = 7 | 30 | 90;
const readerDays: readonly number[] = [7, 30, 90];

/**
 * A reader's days, absent or null for an access without end. Any other number is refused: read
 * as "no end", it would show a limited access as a lasting one.
 */
function optReaderDays(json: JsonObject): ReaderDays | undefined {
  const days = optInt(json, 'access_days');
  if (days !== undefined && !readerDays.includes(days)) {
    throw new RecordError('access_days', '7, 30, 90 or null');
  }
  return days as ReaderDays | undefined;
}

/** A moment written as text, absent or null for none; another type is refused, not taken as none. */
function optInstant(json: JsonObject, key: string): Date | undefined {
  const value = optText(json, key);
  return value === undefined ? undefined : parseTimestamp(value).instant;
}

/** An adult who sees a child, as its "Adultos con acceso" page lists them. */
export class ChildAdult {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
    readonly role: ChildRole,
    readonly since: Date | undefined,
    readonly until: Date | undefined,
  ) {}

  static fromJson(json: JsonObject): ChildAdult {
    return new ChildAdult(
      text(json, 'id'),
      text(json, 'name'),
      text(json, 'email'),
      childRole(text(json, 'role')),
      optInstant(json, 'since'),
      optInstant(json, 'until'),
    );
  }
}

/** An invitation not yet accepted; only the responsable is told of them. */
export class OpenInvitation {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly role: ChildRole,
    readonly days: ReaderDays | undefined,
    readonly expiresAt: Date | undefined,
  ) {}

  static fromJson(json: JsonObject): OpenInvitation {
    return new OpenInvitation(
      text(json, 'id'),
      text(json, 'email'),
      childRole(text(json, 'role')),
      optReaderDays(json),
      optInstant(json, 'expires_at'),
    );
  }
}

export interface ChildAdults {
  adults: ChildAdult[];
  invitations: OpenInvitation[];
}

export function childAdultsFromJson(json: JsonObject): ChildAdults {
  return {
    adults: objects(list(json, 'adults'), 'adults', ChildAdult.fromJson),
    invitations: objects(list(json, 'invitations'), 'invitations', OpenInvitation.fromJson),
  };
}

/** What an invitation's page shows before it is accepted: the child and the role offered. */
export class InvitationPreview {
  constructor(
    readonly childId: string,
    readonly nickname: string,
    readonly role: ChildRole,
    readonly days: ReaderDays | undefined,
  ) {}

  static fromJson(json: JsonObject): InvitationPreview {
    const child = obj(json, 'child');
    return new InvitationPreview(
      text(child, 'id'),
      text(child, 'nickname'),
      childRole(text(json, 'role')),
      optReaderDays(json),
    );
  }
}

/** How an adult sees the child, as invited or changed to: a tutor, or a reader for a while or for good. */
export type SharedRole = { role: 'tutor' } | { role: 'lector'; days: ReaderDays | null };

/** The body of an invitation or a role change, as the service reads it. */
export function sharedRoleJson(shared: SharedRole) {
  return shared.role === 'lector'
    ? { role: shared.role, access_days: shared.days }
    : { role: shared.role };
}
