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

const EMAIL_SHAPE = /^\S+@\S+\.\S+$/;
export const MIN_PASSWORD_LENGTH = 10;

/** The messages under the three fields of the sign-in and registration form. */
export function fieldErrors({ registering, name, email, password }: AuthFields): FieldErrors {
  const nameError = registering && name.trim() === '' ? 'Escribe tu nombre.' : null;
  const emailError = EMAIL_SHAPE.test(email.trim()) ? null : 'Escribe un correo válido.';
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
