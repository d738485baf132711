import { type JsonObject, jsonText, type JsonValue } from './json';
import { int, list, obj, objects, optInt, optList, optObj, text, texts } from './readers';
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
  ) {}

  static fromJson(json: JsonObject): LinkedDevice {
    const label = text(json, 'label');
    return new LinkedDevice(label, _date(json['last_seen_at']));
  }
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

/** One child of the signed-in adult, known by a nickname only. */
export class ChildProfile {
  constructor(
    readonly id: string,
    readonly nickname: string,
    readonly prefs: JsonObject,
    readonly device: LinkedDevice | undefined,
    readonly weekCompleted: number,
    readonly focusAreas: readonly string[],
    readonly streak: StreakView | undefined,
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
    return new ChildProfile(id, nickname, prefs, device, weekCompleted, focusAreas, streak);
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
