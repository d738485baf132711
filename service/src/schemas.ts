// JSON schemas shared by the routes: requests are checked with them, answers written with them.

export const dayPattern = '^\\d{4}-\\d{2}-\\d{2}$';

/**
 * As an answer this is written as {}, since Fastify's serializer leaves out keys that the schema
 * does not name. As a check on a request it still accepts extra keys, because additionalProperties
 * is not false.
 */
export const emptyObject = { type: 'object', properties: {} } as const;

/** A 204: the answer has no body at all. */
export const noContent = { type: 'null' } as const;

/** A page of HTML, as the links in mails open. */
export const htmlPage = { type: 'string' } as const;

/**
 * In an answer this also acts as a filter: a field that is not listed is dropped when the JSON is
 * written, and a required one that is undefined makes the writing fail. A new field of the adult
 * has to be added here before a client can see it.
 */
export const adultSchema = {
  type: 'object',
  required: ['id', 'name', 'email', 'email_verified', 'consent_version', 'consent_changed'],
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    email: { type: 'string' },
    email_verified: { type: 'boolean' },
    consent_version: { type: 'integer' },
    consent_changed: { type: 'boolean' },
  },
} as const;

export const adultAnswer = {
  type: 'object',
  required: ['adult'],
  properties: { adult: adultSchema },
} as const;

/**
 * additionalProperties has to stay true: no preference is named here, so without it the serializer
 * would write the preferences as {}. Keys and values pass through unchecked.
 */
export const prefsSchema = { type: 'object', additionalProperties: true } as const;

/**
 * device and streak may be null, but their keys must be present. Inside a device, last_seen_at has
 * to be a string while quiet_days may be null, and access.until may be null too. childExportSchema
 * borrows focus_areas, device and streak from here, so a change to any of those also changes the
 * export.
 */
export const childSchema = {
  type: 'object',
  required: [
    'id',
    'nickname',
    'prefs',
    'device',
    'week_completed',
    'focus_areas',
    'streak',
    'access',
  ],
  properties: {
    id: { type: 'string' },
    nickname: { type: 'string' },
    prefs: prefsSchema,
    device: {
      type: ['object', 'null'],
      required: ['label', 'last_seen_at', 'quiet_days'],
      properties: {
        label: { type: 'string' },
        last_seen_at: { type: 'string' },
        quiet_days: { type: ['integer', 'null'] },
      },
    },
    week_completed: { type: 'integer' },
    focus_areas: { type: 'array', items: { type: 'string' } },
    streak: {
      type: ['object', 'null'],
      required: ['current', 'longest', 'freezes', 'today_status'],
      properties: {
        current: { type: 'integer' },
        longest: { type: 'integer' },
        freezes: { type: 'integer' },
        today_status: { type: 'string' },
      },
    },
    access: {
      type: 'object',
      required: ['role', 'until'],
      properties: { role: { type: 'string' }, until: { type: ['string', 'null'] } },
    },
  },
} as const;

/** An adult who reviewed a flagged message or undid a review; null once their account is gone. */
const reviewAuthorSchema = {
  type: ['object', 'null'],
  required: ['id', 'name'],
  properties: { id: { type: 'string' }, name: { type: 'string' } },
} as const;

/**
 * Two levels can be null: the review as a whole, and reviewed_by inside a review that stands. A
 * reader has to test them separately.
 */
export const flagReviewSchema = {
  type: ['object', 'null'],
  required: ['not_worrying', 'reviewed_at', 'reviewed_by'],
  properties: {
    not_worrying: { type: 'boolean' },
    reviewed_at: { type: 'string' },
    reviewed_by: reviewAuthorSchema,
  },
} as const;

const reviewUndoneSchema = {
  type: ['object', 'null'],
  required: ['undone_at', 'undone_by'],
  properties: { undone_at: { type: 'string' }, undone_by: reviewAuthorSchema },
} as const;

/** The child's review of a flagged message, and the last one undone when none stands. */
const reviewProperties = { review: flagReviewSchema, review_undone: reviewUndoneSchema } as const;

/** Why a flagged message asks for attention: its category's code and how grave; null otherwise. */
const reasonProperties = {
  reason: { type: ['string', 'null'] },
  severity: { type: ['string', 'null'], enum: ['grave', 'moderate', null] },
} as const;

/**
 * The spreads share the review and reason fields with chatLineSchema, but they add properties
 * only. The names have to be repeated in each required list, or an answer lacking them would go
 * out without complaint.
 */
const flaggedSchema = {
  type: 'object',
  required: [
    'id',
    'character',
    'text',
    'created_at',
    'reason',
    'severity',
    'review',
    'review_undone',
  ],
  properties: {
    id: { type: 'integer' },
    ...reviewProperties,
    character: { type: 'string' },
    text: { type: 'string' },
    created_at: { type: 'string' },
    ...reasonProperties,
  },
} as const;

/**
 * A day in brief: messages appear as a count, and just the flagged ones come with their text.
 * summary may be null but summary_state may not, so there is a state to read even when there is no
 * summary.
 */
export const conversationDaySchema = {
  type: 'object',
  required: ['date', 'message_count', 'flagged_count', 'summary', 'summary_state', 'flagged'],
  properties: {
    date: { type: 'string' },
    message_count: { type: 'integer' },
    flagged_count: { type: 'integer' },
    summary: { type: ['string', 'null'] },
    summary_state: { type: 'string' },
    flagged: { type: 'array', items: flaggedSchema },
  },
} as const;

/**
 * Covers ordinary lines as well as flagged ones, hence the sender and the flagged boolean that
 * flaggedSchema does without. On an unflagged line reason and severity are still required: they
 * are sent as null, not left out.
 */
export const chatLineSchema = {
  type: 'object',
  required: [
    'id',
    'character',
    'sender',
    'text',
    'flagged',
    'created_at',
    'reason',
    'severity',
    'review',
    'review_undone',
  ],
  properties: {
    id: { type: 'integer' },
    ...reviewProperties,
    character: { type: 'string' },
    sender: { type: 'string' },
    text: { type: 'string' },
    flagged: { type: 'boolean' },
    created_at: { type: 'string' },
    ...reasonProperties,
  },
} as const;

/**
 * The day in full: its lines go in messages, each with its own flagged mark, and the two counts of
 * conversationDaySchema are not sent. The export uses this same shape for its conversation.
 */
export const dayDetailSchema = {
  type: 'object',
  required: ['date', 'summary', 'summary_state', 'messages'],
  properties: {
    date: { type: 'string' },
    summary: { type: ['string', 'null'] },
    summary_state: { type: 'string' },
    messages: { type: 'array', items: chatLineSchema },
  },
} as const;

/**
 * Limits the id to 100 characters before a handler runs. Its form is not checked, so an id that
 * belongs to no child passes here and is left to the route.
 */
export const childIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 100 } },
} as const;

/**
 * What a phone receives about its child on linking: three of the fields in childSchema. Streak,
 * focus areas and access are not listed, so they would be dropped from the answer even if a
 * handler passed them.
 */
export const deviceChildSchema = {
  type: 'object',
  required: ['id', 'nickname', 'prefs'],
  properties: { id: { type: 'string' }, nickname: { type: 'string' }, prefs: prefsSchema },
} as const;

/**
 * Accepts a string or null and sets no date format, so whatever fills these fields is responsible
 * for the form of the text.
 */
const isoOrNull = { type: ['string', 'null'] } as const;

/**
 * device, streak and week_completed sit beside child here, not inside it as in childSchema. Lists
 * with nothing to export are sent as empty arrays, since their keys are required.
 */
export const childExportSchema = {
  type: 'object',
  required: [
    'exported_at',
    'child',
    'device',
    'streak',
    'week_completed',
    'activity',
    'link_codes',
    'conversation',
  ],
  properties: {
    exported_at: { type: 'string' },
    child: {
      type: 'object',
      required: ['id', 'nickname', 'created_at', 'prefs', 'focus_areas'],
      properties: {
        id: { type: 'string' },
        nickname: { type: 'string' },
        created_at: isoOrNull,
        prefs: prefsSchema,
        focus_areas: childSchema.properties.focus_areas,
      },
    },
    device: childSchema.properties.device,
    streak: childSchema.properties.streak,
    week_completed: { type: 'integer' },
    activity: {
      type: 'array',
      items: {
        type: 'object',
        required: ['date', 'levels_completed'],
        properties: { date: { type: 'string' }, levels_completed: { type: 'integer' } },
      },
    },
    link_codes: {
      type: 'array',
      items: {
        type: 'object',
        required: ['code', 'prefs', 'created_at', 'expires_at', 'used_at'],
        properties: {
          code: { type: 'string' },
          prefs: prefsSchema,
          created_at: isoOrNull,
          expires_at: isoOrNull,
          used_at: isoOrNull,
        },
      },
    },
    conversation: { type: 'array', items: dayDetailSchema },
  },
} as const;

/**
 * n_children is the one property missing from required: a study without it is written with no such
 * key, so a reader cannot count on the number.
 */
const literatureStudySchema = {
  type: 'object',
  required: ['authors', 'title', 'design', 'population', 'url', 'year', 'verified_at'],
  properties: {
    authors: { type: 'string' },
    title: { type: 'string' },
    design: { type: 'string' },
    population: { type: 'string' },
    url: { type: 'string' },
    year: { type: 'integer' },
    n_children: { type: 'integer' },
    verified_at: { type: 'string' },
  },
} as const;

/**
 * An entry without studies still needs the array, empty. The text fields cannot be left out
 * either, though an empty string satisfies the schema.
 */
export const literatureSchema = {
  type: 'object',
  required: ['entries'],
  properties: {
    entries: {
      type: 'array',
      items: {
        type: 'object',
        required: [
          'slug',
          'kind',
          'title',
          'practiced',
          'image',
          'limits',
          'population_note',
          'studies',
        ],
        properties: {
          slug: { type: 'string' },
          kind: { type: 'string' },
          title: { type: 'string' },
          practiced: { type: 'string' },
          image: { type: 'string' },
          limits: { type: 'string' },
          population_note: { type: 'string' },
          studies: { type: 'array', items: literatureStudySchema },
        },
      },
    },
  },
} as const;

/**
 * html and link are optional, and a mail that has neither is written without those keys. text is
 * required, so it is the body a reader can rely on.
 */
export const outboxSchema = {
  type: 'object',
  required: ['mails'],
  properties: {
    mails: {
      type: 'array',
      items: {
        type: 'object',
        required: ['to', 'subject', 'text', 'sent_at'],
        properties: {
          to: { type: 'string' },
          subject: { type: 'string' },
          text: { type: 'string' },
          html: { type: 'string' },
          link: { type: 'string' },
          sent_at: { type: 'string' },
        },
      },
    },
  },
} as const;
