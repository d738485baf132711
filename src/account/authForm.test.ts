/*
 * Checks the form's validation as pure functions, with no rendering or service call. The first
 * table feeds one altered field at a time through fieldErrors and compares all three messages; the
 * second feeds ready-made messages to firstFieldWithError and checks which field is picked. The
 * tables share no changing state, so rows can be added or reordered freely.
 */
import { fieldErrors, firstFieldWithError } from './authForm';

/**
 * Passes every check in both modes: the password has 15 characters, above the registration minimum
 * of 10. It must stay valid, or rows that alter another field would get an unexpected message.
 */
const valid = { name: 'Ana', email: 'ana@example.org', password: 'una-clave-larga' };

describe('fieldErrors', () => {
  it.each([
    { case: 'a valid sign-in', registering: false, fields: {}, expected: {} },
    { case: 'a valid registration', registering: true, fields: {}, expected: {} },
    {
      case: 'a blank name when registering',
      registering: true,
      fields: { name: '  \t ' },
      expected: { nameError: 'Escribe tu nombre.' },
    },
    {
      case: 'a blank name when signing in',
      registering: false,
      fields: { name: '' },
      expected: {},
    },
    {
      case: 'no dot after the at sign',
      registering: false,
      fields: { email: 'ana@example' },
      expected: { emailError: 'Escribe un correo válido.' },
    },
    {
      case: 'a space inside the address',
      registering: false,
      fields: { email: 'ana maria@example.org' },
      expected: { emailError: 'Escribe un correo válido.' },
    },
    {
      case: 'two at signs',
      registering: false,
      fields: { email: 'ana@casa@example.org' },
      expected: { emailError: 'Escribe un correo válido.' },
    },
    {
      case: 'an address longer than 254 characters',
      registering: false,
      fields: { email: `${'a'.repeat(243)}@example.org` },
      expected: { emailError: 'Escribe un correo válido.' },
    },
    {
      case: 'an address of 254 characters',
      registering: false,
      fields: { email: `${'a'.repeat(242)}@example.org` },
      expected: {},
    },
    {
      case: 'an address typed in full-width letters, which the service reads as ASCII',
      registering: false,
      fields: { email: 'ａｎａ＠ｅｘａｍｐｌｅ．ｏｒｇ' },
      expected: {},
    },
    {
      case: 'an accent typed as a separate mark',
      registering: false,
      fields: { email: 'jose\u0301@example.org' },
      expected: {},
    },
    {
      case: 'surrounding spaces',
      registering: false,
      fields: { email: ' ana@example.org ' },
      expected: {},
    },
    {
      case: 'an empty password when signing in',
      registering: false,
      fields: { password: '' },
      expected: { passwordError: 'Escribe tu contraseña.' },
    },
    {
      case: 'a short password when signing in',
      registering: false,
      fields: { password: 'x' },
      expected: {},
    },
    {
      case: 'a 9-character password when registering',
      registering: true,
      fields: { password: '123456789' },
      expected: { passwordError: 'Usa al menos 10 caracteres en la contraseña.' },
    },
    {
      case: 'ten spaces as a password (not trimmed)',
      registering: true,
      fields: { password: ' '.repeat(10) },
      expected: {},
    },
    {
      // Each of these emoji is two UTF-16 code units: five of them make ten.
      case: 'five emoji (ten UTF-16 code units)',
      registering: true,
      fields: { password: '😀😀😀😀😀' },
      expected: {},
    },
  ])('$case', ({ registering, fields, expected }) => {
    // Spread order matters: the row's fields replace the valid ones, and its expected message
    // replaces a null. Since toEqual tells null from a string, a row naming one message also
    // proves the other two fields raise none.
    expect(fieldErrors({ registering, ...valid, ...fields })).toEqual({
      nameError: null,
      emailError: null,
      passwordError: null,
      ...expected,
    });
  });
});

describe('firstFieldWithError', () => {
  // Messages drop out from the front row by row, so checking the fields in another order would
  // fail one of the first two rows.
  it.each([
    { errors: { nameError: 'x', emailError: 'y', passwordError: 'z' }, first: 'name' },
    { errors: { nameError: null, emailError: 'y', passwordError: 'z' }, first: 'email' },
    { errors: { nameError: null, emailError: null, passwordError: 'z' }, first: 'password' },
    { errors: { nameError: null, emailError: null, passwordError: null }, first: null },
  ])('is $first for $errors', ({ errors, first }) => {
    expect(firstFieldWithError(errors)).toBe(first);
  });
});
