import type { JsonObject } from './json';
import { int, optBool, text } from './readers';

/** Said once another confirmation link is on its way. */
export const VERIFICATION_RESENT = 'Te enviamos otro enlace. Revisa tu correo.';

/** The adult (tutor) account. */
export class Adult {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
    readonly emailVerified: boolean,
    /** The consent changed since the adult accepted it; they are asked to read it again. */
    readonly consentChanged = false,
  ) {}

  static fromJson(json: JsonObject): Adult {
    return new Adult(
      text(json, 'id'),
      text(json, 'name'),
      text(json, 'email'),
      optBool(json, 'email_verified') ?? false,
      optBool(json, 'consent_changed') ?? false,
    );
  }
}

/** One of the adult's children that passes to one of its tutors when the account is deleted. */
export interface HandOver {
  childId: string;
  toId: string;
}

/** The current consent text with its version; two are equal when both fields are. */
export class Consent {
  constructor(
    readonly text: string,
    readonly version: number,
  ) {}

  static fromJson(json: JsonObject): Consent {
    const version = int(json, 'version');
    return new Consent(text(json, 'text'), version);
  }

  equals(other: Consent | null | undefined): boolean {
    return other != null && other.text === this.text && other.version === this.version;
  }
}
