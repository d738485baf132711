import { type ChildRole, childRole } from './children';
import type { JsonObject } from './json';
import { list, obj, objects, optInt, optList, optText, RecordError, text, texts } from './readers';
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
    /** The adult whose invitation this one accepted; none for the responsable. */
    readonly invitedBy: string | undefined = undefined,
  ) {}

  static fromJson(json: JsonObject): ChildAdult {
    return new ChildAdult(
      text(json, 'id'),
      text(json, 'name'),
      text(json, 'email'),
      childRole(text(json, 'role')),
      optInstant(json, 'since'),
      optInstant(json, 'until'),
      optText(json, 'invited_by'),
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

/** A child an invitation brings. */
export interface InvitedChild {
  readonly id: string;
  readonly nickname: string;
}

const invitedChild = (json: JsonObject): InvitedChild => ({
  id: text(json, 'id'),
  nickname: text(json, 'nickname'),
});

/** What an invitation offers: who invites, whom to accompany, with what role and for how long. */
export interface InvitationOffer {
  /** The inviter's name, in the plain words of the mail. */
  readonly inviter: string;
  readonly nicknames: readonly string[];
  readonly role: ChildRole;
  readonly days: ReaderDays | undefined;
}

/** What an invitation's page shows before it is accepted, to the adult signed in. */
export class InvitationPreview implements InvitationOffer {
  constructor(
    readonly children: readonly InvitedChild[],
    readonly inviter: string,
    readonly role: ChildRole,
    readonly days: ReaderDays | undefined,
  ) {}

  get nicknames(): string[] {
    return this.children.map((child) => child.nickname);
  }

  static fromJson(json: JsonObject): InvitationPreview {
    // A service from before a link could bring several children names the one it brings.
    const several = optList(json, 'children');
    return new InvitationPreview(
      several === undefined
        ? [invitedChild(obj(json, 'child'))]
        : objects(several, 'children', invitedChild),
      optText(json, 'inviter') ?? 'Alguien',
      childRole(text(json, 'role')),
      optReaderDays(json),
    );
  }
}

/** The same offer, as anyone holding the link reads it before signing in. */
export function invitationSummaryFromJson(json: JsonObject): InvitationOffer {
  return {
    inviter: text(json, 'inviter'),
    nicknames: texts(list(json, 'children'), 'children'),
    role: childRole(text(json, 'role')),
    days: optReaderDays(json),
  };
}

/** A child the adult no longer sees, to be told so once. */
export function endedChildrenFromJson(json: JsonObject): InvitedChild[] {
  return objects(list(json, 'children'), 'children', invitedChild);
}

/** The children an accepted invitation brought, in its order. */
export function acceptedChildrenFromJson(json: JsonObject): string[] {
  const several = optList(json, 'child_ids');
  return several === undefined ? [text(json, 'child_id')] : texts(several, 'child_ids');
}

/** How an adult sees the child, as invited or changed to: a tutor, or a reader for a while or for good. */
export type SharedRole = { role: 'tutor' } | { role: 'lector'; days: ReaderDays | null };

/** The body of an invitation or a role change, as the service reads it. */
export function sharedRoleJson(shared: SharedRole) {
  return shared.role === 'lector'
    ? { role: shared.role, access_days: shared.days }
    : { role: shared.role };
}
