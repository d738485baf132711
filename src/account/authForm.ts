export interface AuthFields {
  registering: boolean;
  name: string;
  email: string;
  password: string;
}

export interface FieldErrors {
  nameError: string | null;
  emailError: string | null;
  passwordError: string | null;
}

export type AuthField = 'name' | 'email' | 'password';

// The service's own test, on the form it compares addresses in (NFKC first): an address it would
// take is never refused here, and one it would refuse never goes.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_EMAIL_LENGTH = 254;
export const MIN_PASSWORD_LENGTH = 10;

export function isEmailAddress(typed: string): boolean {
  const address = typed.normalize('NFKC').trim();
  return address.length <= MAX_EMAIL_LENGTH && EMAIL_SHAPE.test(address);
}

/** The messages under the three fields of the sign-in and registration form. */
export function fieldErrors({ registering, name, email, password }: AuthFields): FieldErrors {
  const nameError = registering && name.trim() === '' ? 'Escribe tu nombre.' : null;
  const emailError = isEmailAddress(email) ? null : 'Escribe un correo válido.';
  // The password is not trimmed; `length` counts UTF-16 code units.
  let passwordError: string | null = null;
  if (registering && password.length < MIN_PASSWORD_LENGTH) {
    passwordError = 'Usa al menos 10 caracteres en la contraseña.';
  } else if (!registering && password === '') {
    passwordError = 'Escribe tu contraseña.';
  }
  return { nameError, emailError, passwordError };
}

/** The first field with a message, in the order of the form; null when there is none. */
export function firstFieldWithError(errors: FieldErrors): AuthField | null {
  if (errors.nameError !== null) return 'name';
  if (errors.emailError !== null) return 'email';
  if (errors.passwordError !== null) return 'password';
  return null;
}
