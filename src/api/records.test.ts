/*
 * Checks how the API records are read from JSON text: what each accepts, which defaults it fills
 * in, and which error it throws for the rest. Fixtures are written as text and parsed by `json`,
 * then handed to a `fromJson` or list reader; `refusal` turns the expected throw into a value that
 * can be compared. Small builders inside the suites supply a valid record, and each row overrides
 * or appends just the part under test. Beyond reading, the tests cover the records' own methods,
 * such as `equals`, `withReview` and `changedFrom`, and a property test feeds generated objects to
 * several readers.
 */
import * as fc from 'fast-check';

import { Adult, Consent } from './account';
import { AlertSettings } from './alerts';
import { ApiException } from './apiException';
import { ChildProfile, LinkCode, childrenFromJson } from './children';
import {
  ChatLine,
  ConversationDay,
  DayDetail,
  FlagReview,
  NOT_REVIEWED,
  ReviewAuthor,
  ReviewUndone,
  SummaryState,
  SummaryStateError,
  UnreviewedFlags,
} from './conversations';
import { type JsonObject, jsonText, parseJsonText } from './json';
import { LiteratureEntry, LiteratureStudy, literatureFromJson } from './literature';
import { RecordError } from './readers';
import { childAdultsFromJson, InvitationPreview } from './sharing';
import { TimestampFormatError } from './timestamp';

/** Records are read from parsed answers, so fixtures go through the same strict parser. */
function json(text: string): JsonObject {
  // The cast is unchecked, so a fixture must hold an object at its top level. Going through
  // `parseJsonText` matters for numbers: the rows below expect 3.0 to be refused where 3 is read,
  // a difference that plain `JSON.parse` would lose.
  return parseJsonText(text) as JsonObject;
}

/** What `read` throws, so a test checks its class and the key it names, not only that it threw. */
function refusal(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, so it is not caught and returned as if it were the refusal: a read
  // that succeeds fails the test here.
  throw new Error('the record was read without a refusal');
}

describe('Adult', () => {
  // A missing `email_verified` and a null one both read as false, so an address counts as verified
  // only when the answer says so.
  it.each([
    ['all keys', '{"id":"a","name":"Ana","email":"e@x","email_verified":true}', true],
    ['no email_verified', '{"id":"a","name":"Ana","email":"e@x"}', false],
    ['email_verified null', '{"id":"a","name":"Ana","email":"e@x","email_verified":null}', false],
  ])('reads %s', (_name, text, verified) => {
    expect(Adult.fromJson(json(text))).toEqual(new Adult('a', 'Ana', 'e@x', verified));
  });

  // Optional does not mean lenient: `email_verified` may be absent, but the text "yes" is refused
  // rather than taken as true. In the last row `id` exists only inside `__proto__`, and must count
  // as missing.
  it.each([
    ['a number as name', '{"id":"a","name":1,"email":"e@x"}', new RecordError('name', 'text')],
    ['no email', '{"id":"a","name":"Ana"}', new RecordError('email', 'text')],
    [
      'a text as email_verified',
      '{"id":"a","name":"Ana","email":"e@x","email_verified":"yes"}',
      new RecordError('email_verified', 'a boolean'),
    ],
    [
      'an inherited key only',
      '{"name":"Ana","email":"e@x","__proto__":{"id":"a"}}',
      new RecordError('id', 'text'),
    ],
  ])('refuses %s', (_name, text, error) => {
    // `toStrictEqual` compares the class as well as the content, so another kind of error with the
    // same message would not pass.
    expect(refusal(() => Adult.fromJson(json(text)))).toStrictEqual(error);
  });
});

describe('Consent', () => {
  it('reads the pair and compares both fields', () => {
    const consent = Consent.fromJson(json('{"version":3,"text":"Hola"}'));
    expect(consent.equals(new Consent('Hola', 3))).toBe(true);
    expect(consent.equals(new Consent('Hola', 4))).toBe(false);
  });

  // Text, a number written with a fraction and a missing key all end in the same error. 3.0 equals
  // 3 as a value, so the refusal depends on how the number was written.
  it.each(['{"version":"3","text":"Hola"}', '{"version":3.0,"text":"Hola"}', '{"text":"Hola"}'])(
    'refuses %s',
    (text) =>
      expect(refusal(() => Consent.fromJson(json(text)))).toStrictEqual(
        new RecordError('version', 'an integer'),
      ),
  );
});

describe('ChildProfile', () => {
  // Only `id` and `nickname` are given here. The missing rest becomes 0, an empty list, undefined
  // or an empty object depending on the field, so callers must expect an absent device or streak.
  it('fills the defaults for a child with only id and nickname', () => {
    const child = ChildProfile.fromJson(json('{"id":"c1","nickname":"Pecas"}'));
    expect(child).toMatchObject({ weekCompleted: 0, focusAreas: [], device: undefined });
    expect(child.streak).toBeUndefined();
    expect(Object.keys(child.prefs)).toEqual([]);
  });

  // Without an `access` object the adult reads as 'responsable' with all three rights. A role that
  // is not known, here 'dueño', falls to 'lector', which has none of them, so an unfamiliar role
  // grants nothing.
  it.each([
    ['', 'responsable', undefined, ['change', 'export', 'manage']],
    [',"access":{"role":"tutor","until":null}', 'tutor', undefined, ['change', 'export']],
    [
      ',"access":{"role":"lector","until":"2024-06-09T10:00:00Z"}',
      'lector',
      '2024-06-09T10:00:00.000Z',
      [],
    ],
    [',"access":{"role":"dueño","until":null}', 'lector', undefined, []],
  ])('reads the access%s as %s', (extra, role, until, allowed) => {
    const { access } = ChildProfile.fromJson(json(`{"id":"c1","nickname":"Pecas"${extra}}`));
    expect(access.role).toBe(role);
    expect(access.until?.toISOString()).toBe(until);
    const rights = ['change', 'export', 'manage'] as const;
    // `filter` keeps the order of `rights`, so the expected lists in the rows must be written in
    // that order too.
    expect(rights.filter((right) => access.allows(right))).toEqual(allowed);
  });

  it('reads a full child', () => {
    const child = ChildProfile.fromJson(
      json(`{"id":"c1","nickname":"Pecas","prefs":{"focus":true,"extra":2},
        "device":{"label":"Teléfono de Pecas","last_seen_at":"2024-05-10T15:07:00+02:00"},
        "week_completed":2,"focus_areas":["planning","Music"],
        "streak":{"current":3,"longest":5,"freezes":1,"today_status":"played"}}`),
    );
    expect(child.device?.label).toBe('Teléfono de Pecas');
    // The offset is applied: 15:07 at +02:00 is 13:07 in UTC.
    expect(child.device?.lastSeenAt?.toISOString()).toBe('2024-05-10T13:07:00.000Z');
    expect(child.weekCompleted).toBe(2);
    expect(child.focusAreas).toEqual(['planning', 'Music']);
    expect(child.streak).toMatchObject({
      current: 3,
      longest: 5,
      freezes: 1,
      todayStatus: 'played',
    });
    // Preferences keep keys and values as they come: `extra` is not a boolean, yet it stays in the
    // list.
    expect(Object.keys(child.prefs)).toEqual(['focus', 'extra']);
  });

  // A `last_seen_at` that is not text is treated as no sighting instead of failing the child. Text
  // that is not a date is another matter: 'ayer' is refused in the table of refusals below.
  it.each(['"last_seen_at":null', '"last_seen_at":12', '"last_seen_at":true', '"other":1'])(
    'reads a device with %s as never seen',
    (fragment) => {
      const child = ChildProfile.fromJson(
        json(`{"id":"c","nickname":"P","device":{"label":"T",${fragment}}}`),
      );
      expect(child.device?.lastSeenAt).toBeUndefined();
    },
  );

  // Zero must survive as zero: it is a count of its own, while null stands for a device whose
  // answer gives no count. A default applied with `||` would merge the two.
  it.each([
    ['', null],
    [',"quiet_days":null', null],
    [',"quiet_days":0', 0],
    [',"quiet_days":3', 3],
  ])('reads a device with "%s" as quiet for %s days', (fragment, days) => {
    const child = ChildProfile.fromJson(
      json(`{"id":"c","nickname":"P","device":{"label":"T"${fragment}}}`),
    );
    expect(child.device?.quietDays).toBe(days);
  });

  it.each(['"device":null', '"week_completed":1'])(
    'reads a child with %s as no phone linked',
    (fragment) => {
      expect(
        ChildProfile.fromJson(json(`{"id":"c","nickname":"P",${fragment}}`)).device,
      ).toBeUndefined();
    },
  );

  // 2.0 and 2e0 are refused for their spelling although both equal 2. 9007199254740993 is 2^53 +
  // 1, which a JavaScript number cannot hold exactly, so it gets its own wording, 'a safe
  // integer'. A bad list element is named by its position counted from zero: the null after
  // "planning" is `focus_areas[1]`.
  it.each([
    ['week_completed 2.0', '"week_completed":2.0', new RecordError('week_completed', 'an integer')],
    ['week_completed 2e0', '"week_completed":2e0', new RecordError('week_completed', 'an integer')],
    [
      'week_completed beyond a safe integer',
      '"week_completed":9007199254740993',
      new RecordError('week_completed', 'a safe integer'),
    ],
    [
      'a null focus area',
      '"focus_areas":["planning",null]',
      new RecordError('focus_areas[1]', 'text'),
    ],
    [
      'a streak without freezes',
      '"streak":{"current":1,"longest":1,"today_status":"played"}',
      new RecordError('freezes', 'an integer'),
    ],
    ['a device without label', '"device":{"last_seen_at":null}', new RecordError('label', 'text')],
    [
      'a last_seen_at that is not a date',
      '"device":{"label":"T","last_seen_at":"ayer"}',
      new TimestampFormatError('ayer'),
    ],
    ['prefs as a list', '"prefs":[]', new RecordError('prefs', 'an object')],
    [
      'quiet_days as text',
      '"device":{"label":"T","quiet_days":"3"}',
      new RecordError('quiet_days', 'an integer'),
    ],
    [
      'quiet_days 3.0',
      '"device":{"label":"T","quiet_days":3.0}',
      new RecordError('quiet_days', 'an integer'),
    ],
    [
      'negative quiet_days',
      '"device":{"label":"T","quiet_days":-1}',
      new RecordError('quiet_days', 'a count of days'),
    ],
  ])('refuses %s', (_name, fragment, error) => {
    expect(
      refusal(() => ChildProfile.fromJson(json(`{"id":"c","nickname":"P",${fragment}}`))),
    ).toStrictEqual(error);
  });

  // One unreadable child fails the whole answer, so a child never silently goes missing from the
  // list. The error names the plain key `id`, with no position, as it comes from the child's own
  // reader. A missing list is refused, while an empty one is a valid answer.
  it('fails the whole list for one bad child and reads an empty one', () => {
    expect(
      refusal(() => childrenFromJson(json('{"children":[{"id":"c","nickname":"P"},{"id":1}]}'))),
    ).toStrictEqual(new RecordError('id', 'text'));
    expect(refusal(() => childrenFromJson(json('{}')))).toStrictEqual(
      new RecordError('children', 'a list'),
    );
    expect(childrenFromJson(json('{"children":[]}'))).toEqual([]);
  });
});

describe('LinkCode', () => {
  // Zero seconds is a valid value and must not be taken for a missing one. The text "600" is not
  // converted to a number.
  it('accepts an expiry of zero and refuses one that is not an integer', () => {
    expect(LinkCode.fromJson(json('{"code":"123456","expires_in":0,"qr_payload":"q"}'))).toEqual(
      new LinkCode('123456', 0, 'q'),
    );
    expect(
      refusal(() =>
        LinkCode.fromJson(json('{"code":"123456","expires_in":"600","qr_payload":"q"}')),
      ),
    ).toStrictEqual(new RecordError('expires_in', 'an integer'));
  });
});

describe('conversation records', () => {
  // `extra` is pasted in just before the closing brace, so it has to be empty or start with a
  // comma.
  const day = (extra: string) =>
    json(
      `{"date":"2024-05-10","message_count":4,"flagged_count":1,"summary_state":"ready"${extra}}`,
    );

  it('reads a day with absent or null lists as empty', () => {
    expect(ConversationDay.fromJson(day('')).flagged).toEqual([]);
    expect(ConversationDay.fromJson(day(',"flagged":null,"summary":null')).summary).toBeUndefined();
    const detail = DayDetail.fromJson(
      json('{"date":"2024-05-10","summary_state":"empty","messages":null}'),
    );
    expect(detail).toMatchObject({ messages: [], summaryState: SummaryState.empty });
  });

  // The lists of a day may be absent, but its counts may not: a missing `flagged_count` is an
  // error and not 0. State names are matched exactly, so 'READY' is refused with an error class of
  // its own.
  it.each([
    [
      'no flagged_count',
      json('{"date":"d","message_count":1,"summary_state":"ready"}'),
      new RecordError('flagged_count', 'an integer'),
    ],
    [
      'flagged_count 1.5',
      json('{"date":"d","message_count":1,"flagged_count":1.5,"summary_state":"ready"}'),
      new RecordError('flagged_count', 'an integer'),
    ],
    [
      'a state in capitals',
      json('{"date":"d","message_count":1,"flagged_count":0,"summary_state":"READY"}'),
      new SummaryStateError('READY'),
    ],
    [
      'a flagged element that is not an object',
      day(',"flagged":[1]'),
      new RecordError('flagged[0]', 'an object'),
    ],
    [
      'a flagged time that does not parse',
      day(',"flagged":[{"character":"Lumi","text":"t","created_at":"10:00"}]'),
      new TimestampFormatError('10:00'),
    ],
  ])('refuses a day with %s', (_name, value, error) => {
    expect(refusal(() => ConversationDay.fromJson(value))).toStrictEqual(error);
  });

  // Each row holds a title, the fields to set, and the reason and severity expected after reading.
  // The two are judged separately: 'gambling' becomes null while its 'moderate' stays. 'toString'
  // and 'constructor' exist on every plain object, so looking a code up without an own-key check
  // would accept them. The table serves both the listed flags and the chat lines.
  const judged = [
    ['no reason or severity', {}, null, null],
    ['both null', { reason: null, severity: null }, null, null],
    ['a grave reason', { reason: 'self-harm', severity: 'grave' }, 'self-harm', 'grave'],
    ['a moderate reason', { reason: 'bullying', severity: 'moderate' }, 'bullying', 'moderate'],
    ['a reason unknown here', { reason: 'gambling', severity: 'moderate' }, null, 'moderate'],
    ['a severity unknown here', { reason: 'stranger', severity: 'urgent' }, 'stranger', null],
    ['codes in capitals', { reason: 'SELF-HARM', severity: 'Grave' }, null, null],
    ['an inherited name', { reason: 'toString', severity: 'constructor' }, null, null],
  ] as const;
  // `fields` is spread last, so a row can replace any default. The id 4 is the one the review test
  // passes to `withReview`.
  const flaggedItem = (fields: Record<string, unknown>) => ({
    id: 4,
    character: 'Lumi',
    text: 'hola',
    created_at: '2024-05-10T14:07:00',
    ...fields,
  });

  it.each(judged)(
    'reads a flagged message with %s, keeping them through a review',
    (_name, fields, reason, severity) => {
      const [message] = ConversationDay.fromJson(
        day(`,"flagged":[${JSON.stringify(flaggedItem(fields))}]`),
      ).flagged;
      expect(message).toMatchObject({ reason, severity, text: 'hola' });
      // `withReview` finds the message by its id and gives back a day to read from. The new
      // message must still carry the reason and severity, so applying a review may not rebuild it
      // from the text and the review alone.
      const reviewed = ConversationDay.fromJson(
        day(`,"flagged":[${JSON.stringify(flaggedItem(fields))}]`),
      ).withReview(4, { review: new FlagReview(true, '2024-05-10T18:00:00Z'), undone: null })
        .flagged[0];
      expect(reviewed).toMatchObject({ reason, severity, review: { notWorrying: true } });
    },
  );

  // An unknown code is dropped to null, but a value of the wrong type is an error: the first may
  // be a newer code, the second is a malformed answer.
  it.each([
    ['a reason as a number', { reason: 5 }, new RecordError('reason', 'text')],
    ['a severity as a list', { severity: ['grave'] }, new RecordError('severity', 'text')],
  ])('refuses a flagged message with %s', (_name, fields, error) => {
    expect(
      refusal(() =>
        ConversationDay.fromJson(day(`,"flagged":[${JSON.stringify(flaggedItem(fields))}]`)),
      ),
    ).toStrictEqual(error);
  });

  it('refuses a detail without its date', () => {
    expect(refusal(() => DayDetail.fromJson(json('{"summary_state":"ready"}')))).toStrictEqual(
      new RecordError('date', 'text'),
    );
  });

  // A time with an offset is kept in UTC, so 23:30 at -02:00 becomes 1:30, on the next day. A time
  // without one keeps the hour and minute as written and is marked as not zoned, so the test gives
  // the same result in whatever zone it runs.
  it.each([
    ['2024-05-10T14:07:00Z', 14, 7, true],
    ['2024-05-10T14:07:00', 14, 7, false],
    ['2024-05-10T23:30:00-02:00', 1, 30, true],
    ['2024-05-10T09:05:30.250', 9, 5, false],
  ])('keeps the hour and minute of %s', (createdAt, hour, minute, zoned) => {
    const line = ChatLine.fromJson(
      json(
        `{"character":"Lumi","sender":"persona","text":"hola","flagged":false,"created_at":"${createdAt}"}`,
      ),
    );
    expect(line.createdAt).toMatchObject({ hour, minute, zoned });
  });
  // Goes out to text and back through the strict parser, so a line built from an object is read
  // under the same rules as a written fixture.
  const line = (fields: Record<string, unknown>) =>
    json(
      JSON.stringify({
        character: 'Lumi',
        sender: 'persona',
        text: 'hola',
        flagged: false,
        created_at: '2024-05-10T14:07:00',
        ...fields,
      }),
    );

  // When several keys are wrong, the error names the first in reading order, not in the order of
  // the JSON: `character` before `text`. The time is parsed only after the other required keys are
  // checked, so a bad `flagged` wins over the unparsable '10:00'. 30 February is refused and does
  // not roll over into March.
  it.each([
    ['character', { character: 7 }, new RecordError('character', 'text')],
    ['sender', { sender: null }, new RecordError('sender', 'text')],
    ['text', { text: ['hola'] }, new RecordError('text', 'text')],
    ['flagged', { flagged: 'false' }, new RecordError('flagged', 'a boolean')],
    ['created_at', { created_at: 1715350020 }, new RecordError('created_at', 'text')],
    [
      'the first bad key, in reading order',
      { text: 1, character: 2 },
      new RecordError('character', 'text'),
    ],
    [
      'the time before a later key',
      { created_at: '10:00', flagged: 0 },
      new RecordError('flagged', 'a boolean'),
    ],
    [
      'a time that does not parse',
      { created_at: '2024-02-30T10:00' },
      new TimestampFormatError('2024-02-30T10:00'),
    ],
  ])('refuses a line with a wrong %s and names it', (_name, fields, error) => {
    expect(refusal(() => ChatLine.fromJson(line(fields)))).toStrictEqual(error);
    // The bad line comes second, after a valid one, and the day must throw the very same error: it
    // adds no position and does not skip the line.
    expect(
      refusal(() =>
        DayDetail.fromJson(
          json(
            `{"date":"2024-05-10","summary_state":"ready","messages":[${jsonText(line({}))},${jsonText(line(fields))}]}`,
          ),
        ),
      ),
    ).toStrictEqual(error);
  });

  // A line with a review is read by the readers, one without it by the quicker check: both read
  // the reason and severity alike.
  const reviewed = { review: { not_worrying: false, reviewed_at: '2024-05-10T18:00:00Z' } };
  // Every judged row is run twice, first without a review and then with one, so both ways of
  // reading a line are held to the same expectations. The two runs share a title, and `%#` adds
  // the row index to tell them apart.
  it.each(judged.flatMap((row) => [[...row, {}] as const, [...row, reviewed] as const]))(
    'reads a flagged line with %s (%#)',
    (_name, fields, reason, severity, review) => {
      const read = ChatLine.fromJson(line({ flagged: true, id: 4, ...review, ...fields }));
      expect(read).toMatchObject({ reason, severity, flagged: true });
      // Taking the review away leaves `review` null but must not touch the reason and severity,
      // which belong to the message and not to the review.
      expect(read.withReview(NOT_REVIEWED)).toMatchObject({ reason, severity, review: null });
    },
  );

  const lucia = { id: 'a1', name: 'Lucía' };
  // An author given as null and one left out altogether both read as null, so callers have a
  // single case for an unnamed reviewer. An undone review is kept apart from one never made:
  // `review` is null in both, and only `undone` tells them apart.
  it.each([
    [
      'a review with its author',
      { review: { not_worrying: true, reviewed_at: '2024-05-10T15:40:00Z', reviewed_by: lucia } },
      {
        review: new FlagReview(true, '2024-05-10T15:40:00Z', new ReviewAuthor('a1', 'Lucía')),
        undone: null,
      },
    ],
    [
      'a review whose author’s account is gone',
      {
        review: { not_worrying: false, reviewed_at: '2024-05-10T15:40:00Z', reviewed_by: null },
        review_undone: null,
      },
      { review: new FlagReview(false, '2024-05-10T15:40:00Z', null), undone: null },
    ],
    [
      'a review from a service that names no author',
      { review: { not_worrying: false, reviewed_at: '2024-05-10T15:40:00Z' } },
      { review: new FlagReview(false, '2024-05-10T15:40:00Z', null), undone: null },
    ],
    [
      'a review undone, with who undid it',
      { review: null, review_undone: { undone_at: '2024-05-10T16:02:00Z', undone_by: lucia } },
      {
        review: null,
        undone: new ReviewUndone('2024-05-10T16:02:00Z', new ReviewAuthor('a1', 'Lucía')),
      },
    ],
  ])('reads %s, on a line and on a listed flag alike', (_name, fields, state) => {
    expect(ChatLine.fromJson(line({ flagged: true, id: 4, ...fields }))).toMatchObject(state);
    const [listed] = ConversationDay.fromJson(
      day(`,"flagged":[${JSON.stringify(flaggedItem(fields))}]`),
    ).flagged;
    expect(listed).toMatchObject(state);
  });

  it('refuses an undo without its time', () => {
    // An undo may lack its author but not its time.
    expect(
      refusal(() => ChatLine.fromJson(line({ flagged: true, review_undone: { undone_by: null } }))),
    ).toStrictEqual(new RecordError('undone_at', 'text'));
  });

  it.each([
    ['a reason as a number', { reason: 5 }, new RecordError('reason', 'text')],
    ['a severity as a boolean', { severity: true }, new RecordError('severity', 'text')],
  ])('refuses a line with %s', (_name, fields, error) => {
    expect(refusal(() => ChatLine.fromJson(line({ flagged: true, ...fields })))).toStrictEqual(
      error,
    );
  });

  // All the required keys sit inside `__proto__`, so none of them belongs to the line itself.
  // `character` is the one named because it is read first.
  it('refuses a line whose keys are only inherited', () => {
    expect(
      refusal(() =>
        ChatLine.fromJson(
          json(
            '{"__proto__":{"character":"Lumi","sender":"persona","text":"hola","flagged":false,"created_at":"2024-05-10"}}',
          ),
        ),
      ),
    ).toStrictEqual(new RecordError('character', 'text'));
  });
});

describe('UnreviewedFlags', () => {
  const flags = (total: number, byChild: [string, number][]) =>
    new UnreviewedFlags(total, new Map(byChild));

  // The last row adds 'c3' with a count of 0 and leaves the total at 3: a listed child with
  // nothing to review still makes the two differ. Order is the only difference that is ignored.
  it.each([
    [
      'the same counts in another order',
      flags(3, [
        ['c2', 2],
        ['c1', 1],
      ]),
      true,
    ],
    [
      'another total',
      flags(4, [
        ['c1', 1],
        ['c2', 2],
      ]),
      false,
    ],
    [
      'another count for one child',
      flags(3, [
        ['c1', 2],
        ['c2', 1],
      ]),
      false,
    ],
    [
      'another child',
      flags(3, [
        ['c1', 1],
        ['c3', 2],
      ]),
      false,
    ],
    ['a child fewer', flags(3, [['c1', 1]]), false],
    [
      'a child more',
      flags(3, [
        ['c1', 1],
        ['c2', 2],
        ['c3', 0],
      ]),
      false,
    ],
  ])('with %s is %s the same', (_case, other, same) => {
    const these = flags(3, [
      ['c1', 1],
      ['c2', 2],
    ]);
    expect(these.equals(other)).toBe(same);
    // Compared in both directions, because a check that walked only one map would miss a child
    // that exists only in the other.
    expect(other.equals(these)).toBe(same);
  });

  it('names the children whose count moved, and counts only the children given', () => {
    const before = flags(3, [
      ['c1', 1],
      ['c2', 2],
    ]);
    const after = flags(4, [
      ['c1', 1],
      ['c2', 1],
      ['c3', 2],
    ]);
    // 'c1' stays at 1 and is left out, 'c2' goes from 2 to 1, and 'c3' appears with 2. The reverse
    // comparison must name 'c3' as well, although `before` does not hold it.
    expect(after.changedFrom(before)).toEqual(['c2', 'c3']);
    expect(before.changedFrom(after)).toEqual(['c2', 'c3']);
    expect(after.changedFrom(after)).toEqual([]);
    // Adds up the given children only: 1 for 'c1' and 2 for 'c3' make 3, while the overall total
    // is 4.
    expect(after.totalOf(['c1', 'c3'])).toBe(3);
    expect(after.totalOf([])).toBe(0);
  });
});

describe('literature records', () => {
  // Returns text and not a parsed object, so that the rows can still alter it: they swap the year
  // 2021 for 2021.0 or "2021" before parsing. `extra` must start with a comma when it is not
  // empty.
  const study = (extra: string) =>
    `{"authors":"A","title":"T","design":"D","population":"P","url":"https://example.org/s","year":2021${extra}}`;

  it('reads studies with and without a number of children', () => {
    // Zero children is a stated number and stays distinct from undefined, which means that the
    // study gave none.
    expect(
      LiteratureStudy.fromJson(json(study(',"n_children":0,"verified_at":"2024-01-01"'))).nChildren,
    ).toBe(0);
    expect(
      LiteratureStudy.fromJson(json(study(',"verified_at":"2024-01-01"'))).nChildren,
    ).toBeUndefined();
  });

  it.each([
    ['no verified_at', study(''), new RecordError('verified_at', 'text')],
    [
      'a year with a fraction',
      study(',"verified_at":"x"').replace('2021', '2021.0'),
      new RecordError('year', 'an integer'),
    ],
    [
      'a year as text',
      study(',"verified_at":"x"').replace('2021', '"2021"'),
      new RecordError('year', 'an integer'),
    ],
  ])('refuses a study with %s', (_name, text, error) => {
    expect(refusal(() => LiteratureStudy.fromJson(json(text)))).toStrictEqual(error);
  });

  // Null `studies` become an empty list, but an answer without `entries` is refused: the first is
  // an entry with nothing to cite, the second is not a literature answer at all.
  it('gives an entry without studies an empty list, and refuses an answer without entries', () => {
    const entry = json(
      '{"slug":"s","kind":"game","title":"T","practiced":"p","image":"i.png","limits":"l","population_note":"tdah","studies":null}',
    );
    expect(LiteratureEntry.fromJson(entry).studies).toEqual([]);
    expect(literatureFromJson(json('{"entries":[]}'))).toEqual([]);
    expect(refusal(() => literatureFromJson(json('{}')))).toStrictEqual(
      new RecordError('entries', 'a list'),
    );
  });
});

describe('any JSON value', () => {
  // The static methods are handed over without their class, so `this` is undefined inside them
  // when they run here.
  const readers: [string, (value: JsonObject) => unknown][] = [
    ['Adult', Adult.fromJson],
    ['Consent', Consent.fromJson],
    ['ChildProfile', ChildProfile.fromJson],
    ['ConversationDay', ConversationDay.fromJson],
    ['DayDetail', DayDetail.fromJson],
    ['LiteratureEntry', LiteratureEntry.fromJson],
  ];
  const keys = [
    'id',
    'name',
    'email',
    'email_verified',
    'version',
    'text',
    'nickname',
    'prefs',
    'device',
    'streak',
    'week_completed',
    'focus_areas',
    'date',
    'message_count',
    'flagged_count',
    'summary',
    'summary_state',
    'flagged',
    'messages',
    'slug',
    'kind',
    'studies',
  ];
  // Draws up to 12 keys from the names above with arbitrary JSON values, so the objects come close
  // enough to real records to get past the first check now and then.
  const answer = fc.dictionary(fc.constantFrom(...keys), fc.jsonValue(), { maxKeys: 12 });

  it.each(readers)('given to %s yields a record or a non-ApiException error', (name, read) => {
    fc.assert(
      fc.property(answer, (value) => {
        // Writing the value out and parsing it again gives the readers the same kind of input as
        // the fixtures above.
        const parsed = parseJsonText(JSON.stringify(value)) as JsonObject;
        try {
          expect((read(parsed) as object).constructor.name).toBe(name);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          expect(error).not.toBeInstanceOf(ApiException);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('AlertSettings', () => {
  it('reads the choice, the zone and the weekly mail, and changes only what it is given', () => {
    const settings = AlertSettings.fromJson(
      json('{"mode":"daily","time_zone":"America/Santiago","weekly":false}'),
    );
    expect(settings).toEqual(new AlertSettings('daily', 'America/Santiago', false));
    expect(settings.with({ weekly: true })).toEqual(
      new AlertSettings('daily', 'America/Santiago', true),
    );
    // Starts again from `settings`, and `weekly` is still false: the earlier `with` returned a new
    // object and left this one unchanged.
    expect(settings.with({ mode: 'off' })).toEqual(
      new AlertSettings('off', 'America/Santiago', false),
    );
  });

  // An unknown mode is refused here, with the accepted ones listed in the message; unlike an
  // unknown role or reason, it gets no fallback.
  it.each([
    {
      body: '{"mode":"hourly","time_zone":"UTC","weekly":true}',
      refused: new RecordError('mode', 'instant, daily, off'),
    },
    { body: '{"mode":"instant","weekly":true}', refused: new RecordError('time_zone', 'text') },
    {
      body: '{"mode":"instant","time_zone":"UTC","weekly":"yes"}',
      refused: new RecordError('weekly', 'a boolean'),
    },
  ])('refuses $body', ({ body, refused }) =>
    expect(refusal(() => AlertSettings.fromJson(json(body)))).toStrictEqual(refused),
  );
});

describe('sharing records', () => {
  const adult = (extra: string) =>
    `{"id":"a2","name":"Eva","email":"eva@example.org","role":"lector","since":"2024-06-01T10:00:00Z"${extra}}`;
  // `days` is pasted in as raw JSON, so 'null' becomes a real null and '7' a number. This builder
  // and `adult` return text to be placed inside a larger answer, while `preview` is already
  // parsed.
  const invitation = (days: string) =>
    `{"id":"i1","email":"leo@example.org","role":"lector","access_days":${days},"expires_at":"2024-06-08T10:00:00Z"}`;
  const preview = (days: string) =>
    json(`{"child":{"id":"c1","nickname":"Pecas"},"role":"lector","access_days":${days}}`);

  it.each([
    ['7', 7],
    ['30', 30],
    ['90', 90],
    ['null', undefined],
  ])('reads a reader invited for %s days', (days, read) => {
    const { invitations } = childAdultsFromJson(
      json(`{"adults":[],"invitations":[${invitation(days)}]}`),
    );
    expect(invitations[0]?.days).toBe(read);
    expect(InvitationPreview.fromJson(preview(days)).days).toBe(read);
  });

  // Only 7, 30 and 90 are accepted as numbers, and null alone means no end. Any other number has
  // to fail, since turning it into undefined would show a limited invitation as an unlimited one.
  // Both readers of `access_days` are held to this.
  it.each(['0', '1', '14', '365', '-7'])(
    'refuses %s days rather than read them as no end',
    (days) => {
      const listed = json(`{"adults":[],"invitations":[${invitation(days)}]}`);
      for (const read of [
        () => childAdultsFromJson(listed),
        () => InvitationPreview.fromJson(preview(days)),
      ]) {
        const error = refusal(read);
        expect(error).toBeInstanceOf(RecordError);
        expect((error as Error).message).toBe('Expected 7, 30, 90 or null at "access_days"');
      }
    },
  );

  it("reads a reader's end, and none when it is null", () => {
    const { adults } = childAdultsFromJson(
      json(
        `{"adults":[${adult(',"until":"2024-07-01T10:00:00Z"')},${adult(',"until":null')}],"invitations":[]}`,
      ),
    );
    expect(adults.map((one) => one.until?.toISOString())).toEqual([
      '2024-07-01T10:00:00.000Z',
      undefined,
    ]);
  });

  // Stricter than a device's `last_seen_at`, where a number simply reads as never seen: here a
  // number is a `RecordError` and unparsable text a `TimestampFormatError`, because an end that
  // was dropped would look like access without a limit.
  it.each([
    ['an end that is not text', ',"until":1719828000', RecordError],
    ['an end that is no date', ',"until":"pronto"', TimestampFormatError],
  ])('refuses %s rather than read it as no end', (_case, extra, kind) => {
    const listed = json(`{"adults":[${adult(extra)}],"invitations":[]}`);
    expect(refusal(() => childAdultsFromJson(listed))).toBeInstanceOf(kind);
  });
});
