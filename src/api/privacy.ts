import { type ChildRole, childRole } from './children';
import type { JsonObject } from './json';
import {
  bool,
  int,
  list,
  obj,
  objects,
  optInt,
  optObj,
  optText,
  RecordError,
  text,
} from './readers';
import { parseTimestamp } from './timestamp';

/** How many days a child's conversations are kept; null keeps them until they are deleted. */
export type KeepDays = 30 | 90 | 365 | null;
export const KEEP_CHOICES: readonly KeepDays[] = [30, 90, 365, null];

function keepDays(json: JsonObject): KeepDays {
  const days = optInt(json, 'keep_days') ?? null;
  if (!KEEP_CHOICES.includes(days as KeepDays)) {
    throw new RecordError('keep_days', '30, 90, 365 or null');
  }
  return days as KeepDays;
}

/** How long the child's conversations are kept, and whether this adult may change it. */
export class Retention {
  constructor(
    readonly keepDays: KeepDays,
    readonly canChange: boolean,
  ) {}

  static fromJson(json: JsonObject): Retention {
    return new Retention(keepDays(json), bool(json, 'can_change'));
  }
}

/** Days that held conversations: what a deletion would take, or took. */
export class DaysSpan {
  constructor(
    readonly days: number,
    readonly firstDay: string | undefined,
    readonly lastDay: string | undefined,
  ) {}

  static fromJson(json: JsonObject): DaysSpan {
    return new DaysSpan(int(json, 'days'), optText(json, 'first_day'), optText(json, 'last_day'));
  }
}

/** What a deletion took, and when. */
export class DeletionReceipt {
  constructor(
    readonly span: DaysSpan,
    readonly at: Date,
  ) {}

  static fromJson(json: JsonObject): DeletionReceipt {
    return new DeletionReceipt(DaysSpan.fromJson(json), parseTimestamp(text(json, 'at')).instant);
  }
}

export interface Person {
  readonly id: string;
  readonly name: string;
}

function optPerson(json: JsonObject, key: string): Person | undefined {
  const person = optObj(json, key);
  return person === undefined ? undefined : { id: text(person, 'id'), name: text(person, 'name') };
}

/** One thing an adult did about the child: read a day, exported, changed who has access. */
export class ActivityEntry {
  constructor(
    readonly id: number,
    readonly kind: string,
    readonly at: Date,
    /** Absent once their account is deleted. */
    readonly adult: Person | undefined,
    readonly subject: Person | undefined,
    readonly detail: string | undefined,
    readonly span: DaysSpan,
  ) {}

  static fromJson(json: JsonObject): ActivityEntry {
    return new ActivityEntry(
      int(json, 'id'),
      text(json, 'kind'),
      parseTimestamp(text(json, 'at')).instant,
      optPerson(json, 'adult'),
      optPerson(json, 'subject'),
      optText(json, 'detail'),
      new DaysSpan(
        optInt(json, 'days') ?? 0,
        optText(json, 'first_day'),
        optText(json, 'last_day'),
      ),
    );
  }
}

export interface ActivityPage {
  readonly entries: readonly ActivityEntry[];
  /** Where the next page starts; absent after the last. */
  readonly nextBefore: number | undefined;
}

export function activityPageFromJson(json: JsonObject): ActivityPage {
  return {
    entries: objects(list(json, 'entries'), 'entries', ActivityEntry.fromJson),
    nextBefore: optInt(json, 'next_before'),
  };
}

/** A child as "Qué guarda Nuvelta" tells of it. */
export interface StoredChild {
  readonly id: string;
  readonly nickname: string;
  readonly role: ChildRole;
  readonly keepDays: KeepDays;
  readonly adults: readonly (Person & { readonly role: ChildRole })[];
}

/** What the service keeps about the adult and each child they see, and for how long. */
export interface StoredData {
  readonly sessionDays: number;
  readonly deviceDays: number;
  readonly mailDays: number;
  readonly activityKeepDays: number;
  readonly activityShownDays: number;
  readonly children: readonly StoredChild[];
}

export function storedDataFromJson(json: JsonObject): StoredData {
  const account = obj(json, 'account');
  const activity = obj(json, 'activity');
  return {
    sessionDays: int(account, 'session_days'),
    deviceDays: int(account, 'device_days'),
    mailDays: int(account, 'mail_days'),
    activityKeepDays: int(activity, 'keep_days'),
    activityShownDays: int(activity, 'shown_days'),
    children: objects(list(json, 'children'), 'children', (child) => ({
      id: text(child, 'id'),
      nickname: text(child, 'nickname'),
      role: childRole(text(child, 'role')),
      keepDays: keepDays(child),
      adults: objects(list(child, 'adults'), 'adults', (adult) => ({
        id: text(adult, 'id'),
        name: text(adult, 'name'),
        role: childRole(text(adult, 'role')),
      })),
    })),
  };
}

/** A range of days to delete, both ends included. */
export interface DayRange {
  readonly from: string;
  readonly to: string;
}
