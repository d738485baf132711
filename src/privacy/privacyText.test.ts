/*
 * Checks the exact Spanish wording that privacyText produces for previews, receipts, keeping
 * periods and activity entries. Most cases are tables of input and expected sentence. 2027 is
 * passed as the current year throughout, so dates in 2027 appear without a year and others with
 * one.
 */
import { type JsonObject, parseJsonText } from '@/api/json';
import { ActivityEntry, DaysSpan, DeletionReceipt } from '@/api/privacy';
import { activityText, dayName, keepText, previewText, receiptText } from './privacyText';

/**
 * Goes through the real JSON parser and fromJson, so the activity cases also cover the field names
 * the service uses, such as `first_day`.
 */
const entry = (json: string) => ActivityEntry.fromJson(parseJsonText(json) as JsonObject);
// 18:02 on the test's clock, whatever its zone.
const at = new Date(2027, 0, 3, 18, 2).toISOString();
/**
 * A fragment without braces: each case adds its own `kind` and details, and the test closes the
 * object.
 */
const base = `"id":1,"at":"${at}","adult":{"id":"a1","name":"Pablo"},"subject":{"id":"a2","name":"Eva"}`;

describe('the words of privacy', () => {
  it.each([
    [
      new DaysSpan(0, undefined, undefined),
      'No hay conversaciones guardadas de esos días: no se borrará nada.',
    ],
    [
      new DaysSpan(1, '2027-03-02', '2027-03-02'),
      'Se borrará 1 día de conversaciones, el 2 de marzo.',
    ],
    [
      new DaysSpan(214, '2027-03-02', '2027-10-01'),
      'Se borrarán 214 días de conversaciones, del 2 de marzo al 1 de octubre.',
    ],
    [
      new DaysSpan(3, '2025-12-01', '2026-01-05'),
      'Se borrarán 3 días de conversaciones, del 1 de diciembre de 2025 al 5 de enero de 2026.',
    ],
  ])('previews %p', (span, words) => {
    // The last case has both days outside 2027, so each one carries its year.
    expect(previewText(span, 2027)).toBe(words);
  });

  it('gives the receipt with how many days and when', () => {
    // The day deleted (1 January) differs from the day of deletion (3 January), so mixing them up
    // would fail.
    const receipt = new DeletionReceipt(new DaysSpan(1, '2027-01-01', '2027-01-01'), new Date(at));
    expect(receiptText(receipt, 2027)).toBe(
      'Borramos 1 día de conversaciones, el 1 de enero. Fue el 3 de enero a las 18:02.',
    );
  });

  it.each([
    [30, '30 días'],
    [90, '90 días'],
    [365, '1 año'],
    [null, 'Hasta que las borre'],
  ] as const)('names keeping %p as %p', (keep, words) => {
    expect(keepText(keep)).toBe(words);
  });

  it.each([
    [
      `"kind":"day_read","first_day":"2027-01-03","last_day":"2027-01-03","days":1`,
      'Pablo leyó la conversación del 3 de enero · 18:02',
    ],
    [`"kind":"export"`, 'Pablo descargó los datos de Luna · 18:02'],
    [`"kind":"invited","detail":"lector"`, 'Pablo invitó a un adulto (solo lectura) · 18:02'],
    [`"kind":"role_changed","detail":"tutor"`, 'Pablo cambió el rol de Eva a tutor · 18:02'],
    [`"kind":"removed"`, 'Pablo quitó el acceso a Eva · 18:02'],
    [
      `"kind":"retention_changed","detail":"30","first_day":"2026-11-01","last_day":"2026-11-30","days":12`,
      'Pablo eligió guardar las conversaciones durante 30 días y se borraron 12 días de conversaciones · 18:02',
    ],
    [
      `"kind":"days_deleted","first_day":"2027-01-01","last_day":"2027-01-02","days":2`,
      'Pablo borró 2 días de conversaciones, del 1 de enero al 2 de enero · 18:02',
    ],
  ])('tells %s', (fields, words) => {
    // The 30-day case deletes 12 days from a span of 30, which shows that the text uses the count
    // and not the length of the range.
    expect(activityText(entry(`{${base},${fields}}`), 'Luna', 2027)).toBe(words);
  });

  it('names nobody once the account is gone', () => {
    // Both people are null, as opposed to the named ones in `base`.
    const gone = entry(`{"id":2,"at":"${at}","adult":null,"subject":null,"kind":"export"}`);
    expect(activityText(gone, 'Luna', 2027)).toBe(
      'Alguien que ya no tiene cuenta descargó los datos de Luna · 18:02',
    );
  });

  it('writes the year of a day from another year', () => {
    expect(dayName('2026-12-31', 2027)).toBe('31 de diciembre de 2026');
  });
});
