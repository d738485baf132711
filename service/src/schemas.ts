// JSON schemas shared by the routes: requests are checked with them, answers written with them.

export const dayPattern = '^\\d{4}-\\d{2}-\\d{2}$';

export const emptyObject = { type: 'object', properties: {} } as const;

export const adultSchema = {
  type: 'object',
  required: ['id', 'name', 'email', 'email_verified'],
  properties: {
    id: { type: 'string' },
    name: { type: 'string' },
    email: { type: 'string' },
    email_verified: { type: 'boolean' },
  },
} as const;

export const prefsSchema = { type: 'object', additionalProperties: true } as const;

export const childSchema = {
  type: 'object',
  required: ['id', 'nickname', 'prefs', 'device', 'week_completed', 'focus_areas', 'streak'],
  properties: {
    id: { type: 'string' },
    nickname: { type: 'string' },
    prefs: prefsSchema,
    device: {
      type: ['object', 'null'],
      required: ['label', 'last_seen_at'],
      properties: { label: { type: 'string' }, last_seen_at: { type: 'string' } },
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
  },
} as const;

const flaggedSchema = {
  type: 'object',
  required: ['character', 'text', 'created_at'],
  properties: {
    character: { type: 'string' },
    text: { type: 'string' },
    created_at: { type: 'string' },
  },
} as const;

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

export const chatLineSchema = {
  type: 'object',
  required: ['character', 'sender', 'text', 'flagged', 'created_at'],
  properties: {
    character: { type: 'string' },
    sender: { type: 'string' },
    text: { type: 'string' },
    flagged: { type: 'boolean' },
    created_at: { type: 'string' },
  },
} as const;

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

export const childIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 100 } },
} as const;
