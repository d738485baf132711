import { type JsonObject, jsonText, type JsonValue } from './json';
import {
  bool,
  int,
  list,
  obj,
  objects,
  optInt,
  optList,
  optObj,
  RecordError,
  text,
  texts,
} from './readers';
import { parseTimestamp } from './timestamp';

/** A timestamp read leniently: only a text is parsed, and a text that is not a date is an error. */
export function _date(value: JsonValue | undefined): Date | undefined {
  if (typeof value !== 'string') return undefined;
  return parseTimestamp(value).instant;
}

/** A child's exported data as the adult saves it: the service's JSON, numbers as written, indented. */
export function exportText(data: JsonObject): string {
  return jsonText(data, 2);
}

/** The phone linked to a child. */
export class LinkedDevice {
  constructor(
    readonly label: string,
    readonly lastSeenAt: Date | undefined,
    /** Whole days since the phone last reached the service; null when the service does not say. */
    readonly quietDays: number | null = null,
  ) {}

  static fromJson(json: JsonObject): LinkedDevice {
    const label = text(json, 'label');
    return new LinkedDevice(label, _date(json['last_seen_at']), quietDaysOf(json));
  }
}

function quietDaysOf(json: JsonObject): number | null {
  const days = optInt(json, 'quiet_days');
  if (days === undefined) return null;
  if (days < 0) throw new RecordError('quiet_days', 'a count of days');
  return days;
}

/** The child's streak of days with activity. */
export class StreakView {
  constructor(
    readonly current: number,
    readonly longest: number,
    readonly freezes: number,
    readonly todayStatus: string,
  ) {}

  static fromJson(json: JsonObject): StreakView {
    return new StreakView(
      int(json, 'current'),
      int(json, 'longest'),
      int(json, 'freezes'),
      text(json, 'today_status'),
    );
  }
}

export type ChildRole = 'responsable' | 'tutor' | 'lector';
export type ChildRight = 'change' | 'export' | 'manage';

/** A role as the service names it; one this app does not know yet gets the fewest actions. */
export function childRole(role: string): ChildRole {
  return role === 'responsable' || role === 'tutor' ? role : 'lector';
}

const rights: Record<ChildRole, readonly ChildRight[]> = {
  responsable: ['change', 'export', 'manage'],
  tutor: ['change', 'export'],
  lector: [],
};

/** The signed-in adult's role for a child, and when a reader's access ends. */
export class ChildAccess {
  constructor(
    readonly role: ChildRole,
    readonly until: Date | undefined,
  ) {}

  /** What the screens offer; the service decides, this only spares a refusal. */
  allows(right: ChildRight): boolean {
    return rights[this.role].includes(right);
  }

  static fromJson(json: JsonObject | undefined): ChildAccess {
    // A service from before children were shared knows only their responsable.
    if (json === undefined) return new ChildAccess('responsable', undefined);
    return new ChildAccess(childRole(text(json, 'role')), _date(json['until']));
  }
}

/** One child the signed-in adult sees, known by a nickname only. */
export class ChildProfile {
  constructor(
    readonly id: string,
    readonly nickname: string,
    readonly prefs: JsonObject,
    readonly device: LinkedDevice | undefined,
    readonly weekCompleted: number,
    readonly focusAreas: readonly string[],
    readonly streak: StreakView | undefined,
    readonly access: ChildAccess = new ChildAccess('responsable', undefined),
  ) {}

  static fromJson(json: JsonObject): ChildProfile {
    const id = text(json, 'id');
    const nickname = text(json, 'nickname');
    const prefs = optObj(json, 'prefs') ?? (Object.create(null) as JsonObject);
    const weekCompleted = optInt(json, 'week_completed') ?? 0;
    const focusAreas = texts(optList(json, 'focus_areas') ?? [], 'focus_areas');
    const streakJson = optObj(json, 'streak');
    const streak = streakJson ? StreakView.fromJson(streakJson) : undefined;
    const deviceJson = optObj(json, 'device');
    const device = deviceJson ? LinkedDevice.fromJson(deviceJson) : undefined;
    const access = ChildAccess.fromJson(optObj(json, 'access'));
    return new ChildProfile(id, nickname, prefs, device, weekCompleted, focusAreas, streak, access);
  }
}

/** A one-time code with which the child's phone is linked; `expiresIn` is in seconds. */
export class LinkCode {
  constructor(
    readonly code: string,
    readonly expiresIn: number,
    readonly qrPayload: string,
  ) {}

  static fromJson(json: JsonObject): LinkCode {
    const code = text(json, 'code');
    const expiresIn = int(json, 'expires_in');
    return new LinkCode(code, expiresIn, text(json, 'qr_payload'));
  }
}

/**
 * How typed codes fare on the service just now: slowed while they wait long for their turn, or
 * are paused. A plain record, so that an answer like the last one leaves the page as it is.
 */
export interface TypedCodes {
  readonly slowed: boolean;
}

export function typedCodesFromJson(json: JsonObject): TypedCodes {
  return { slowed: bool(json, 'slowed') };
}

export type TextSize = 'normal' | 'grande' | 'muy-grande';

/** How the children's app looks and behaves on a phone being linked; keys in the order sent. */
export interface LinkPrefs {
  readonly focus: boolean;
  readonly readAloud: boolean;
  readonly motion: 'tranquilo' | 'normal';
  readonly motionChosen: true;
  readonly noTimer: boolean;
  readonly comm?: 'imagenes';
  readonly text: TextSize;
}

export function childrenFromJson(json: JsonObject): ChildProfile[] {
  return objects(list(json, 'children'), 'children', ChildProfile.fromJson);
}

export function childFromJson(json: JsonObject): ChildProfile {
  return ChildProfile.fromJson(obj(json, 'child'));
}
