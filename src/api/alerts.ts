import type { JsonObject } from './json';
import { bool, RecordError, text } from './readers';

export const alertModes = ['instant', 'daily', 'off'] as const;
export type AlertMode = (typeof alertModes)[number];

function isAlertMode(value: string): value is AlertMode {
  return (alertModes as readonly string[]).includes(value);
}

/** How the adult hears about flagged messages, and whether the weekly mail comes. */
export class AlertSettings {
  constructor(
    readonly mode: AlertMode,
    readonly timeZone: string,
    readonly weekly: boolean,
  ) {}

  static fromJson(json: JsonObject): AlertSettings {
    const mode = text(json, 'mode');
    if (!isAlertMode(mode)) throw new RecordError('mode', alertModes.join(', '));
    return new AlertSettings(mode, text(json, 'time_zone'), bool(json, 'weekly'));
  }

  with(change: AlertChange): AlertSettings {
    return new AlertSettings(change.mode ?? this.mode, this.timeZone, change.weekly ?? this.weekly);
  }
}

/** What the app may change; the time zone always goes with it, so evening mails follow the phone. */
export interface AlertChange {
  mode?: AlertMode;
  weekly?: boolean;
}
