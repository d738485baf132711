import type { JsonObject } from './json';
import { bool, int, list, objects, optText, text } from './readers';

/** One place the account is signed in, as "Dónde has entrado" lists it. */
export class AccountSession {
  constructor(
    readonly id: string,
    /** "Chrome en Windows", a phone's model, or undefined when nothing told. */
    readonly device: string | undefined,
    /** The network it began from, such as `203.0.113.0/24`; never a place. */
    readonly network: string | undefined,
    readonly startedAt: Date,
    readonly lastUsedAt: Date,
    /** The session of this app. */
    readonly current: boolean,
  ) {}

  static fromJson(json: JsonObject): AccountSession {
    return new AccountSession(
      text(json, 'id'),
      optText(json, 'device'),
      optText(json, 'network'),
      new Date(int(json, 'started_at')),
      new Date(int(json, 'last_used_at')),
      bool(json, 'current'),
    );
  }

  static listFromJson(json: JsonObject): AccountSession[] {
    return objects(list(json, 'sessions'), 'sessions', AccountSession.fromJson);
  }
}
