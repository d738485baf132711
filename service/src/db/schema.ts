import type { Generated, Selectable } from 'kysely';

// Machine timestamps are epoch milliseconds; `day` columns are the child's local `YYYY-MM-DD`.
export interface AdultsTable {
  id: string;
  name: string;
  email: string;
  password_hash: string;
  email_verified: number;
  consent_version: number;
  last_resend_at: number | null;
  created_at: number;
  /** Unset until the account first signs in; set, a sign-in from a new device is mailed. */
  first_sign_in_at?: number | null;
}

/**
 * Accounts stored, before addresses had one form, under an address that now reads as another
 * account's; each is still found by that address (see domain/addressForms.ts).
 */
export interface EmailTwinsTable {
  adult_id: string;
  /** The shared address, in its one form. */
  email: string;
}

export interface MailTokensTable {
  token_hash: string;
  adult_id: string;
  purpose: 'verify' | 'reset';
  expires_at: number;
  used_at: number | null;
  /** A reset link's: the hash of the mark of the app that asked for it, if it sent one. */
  device_mark_hash: string | null;
}

/** A browser or phone that signed in to the account, known by the hash of its app's mark. */
export interface KnownDevicesTable {
  adult_id: string;
  mark_hash: string;
  /** Some months after its last sign-in. */
  expires_at: number;
}

export interface SessionFamiliesTable {
  id: string;
  adult_id: string;
  created_at: number;
  revoked_at: number | null;
  device_label: string | null;
  network: string | null;
  last_used_at: number | null;
}

export interface RefreshTokensTable {
  token_hash: string;
  family_id: string;
  expires_at: number;
  used_at: number | null;
  /** Once used: the hash of the refresh token it was rotated into. */
  successor_hash: string | null;
  /** Once used, for the grace window only: that pair, sealed with this token (sealedPair.ts). */
  replay: string | null;
}

export interface AccessTokensTable {
  token_hash: string;
  family_id: string;
  expires_at: number;
}

export interface ChildrenTable {
  seq: Generated<number>;
  id: string;
  adult_id: string;
  nickname: string;
  prefs: string;
  focus_areas: string;
  created_at: number;
  /** How many days of conversations are kept; null: until the family deletes them. */
  keep_days: number | null;
}

export interface LinkCodesTable {
  id: Generated<number>;
  code: string;
  /** SHA-256 of the long secret that the QR code carries; none on codes made before it. */
  secret_hash: string | null;
  child_id: string;
  prefs: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  replaced_at: number | null;
}

/** One try of a typed code, usable from its turn until it expires; only its hash is kept. */
export interface LinkTicketsTable {
  ticket_hash: string;
  /** SHA-256 of the address (an IPv6 client's /64) that asked for it. */
  subject: string;
  usable_at: number;
  expires_at: number;
  used_at: number | null;
}

/** The one row: when the next ticket's turn falls. */
export interface LinkTicketQueueTable {
  id: number;
  next_turn_at: number;
}

export interface DevicesTable {
  id: string;
  child_id: string;
  token_hash: string;
  label: string;
  linked_at: number;
  last_seen_at: number;
  /** When the phone last sent a full batch: it is catching up, and more is on its way. */
  catching_up_at: number | null;
  /** The `last_seen_at` of the quiet spell its adults were already told of. */
  quiet_told_for: number | null;
}

export interface MessagesTable {
  id: Generated<number>;
  child_id: string;
  day: string;
  local_time: string;
  character: string;
  sender: string;
  text: string;
  flagged: number;
  /** The detector's category and severity for a flagged message; null when not flagged. */
  flag_category: string | null;
  flag_severity: string | null;
  /** The rule that fired, to trace a flag back to its cause. */
  flag_rule: string | null;
  /** The detector version that judged the message; 0 for messages stored before versions. */
  judged_by: Generated<number>;
  /** 1 for a flag found by judging the stored message again: shown, counted, never mailed. */
  flagged_later: Generated<number>;
  received_at: number;
}

/** How many messages, and of them flagged, each day holds; written with the messages. */
export interface MessageDaysTable {
  child_id: string;
  day: string;
  message_count: number;
  flagged_count: number;
  /** When the day's messages were deleted; its counts stay for the weeks page. */
  cleared_at: number | null;
}

/** What a day's summary is written from, kept up to date as the messages are stored. */
export interface DayDigestsTable {
  child_id: string;
  day: string;
  child_messages: number;
  quote: string | null;
  quote_weight: number;
}

/** How many messages of the day were with each companion character. */
export interface DayCharactersTable {
  child_id: string;
  day: string;
  character: string;
  messages: number;
  first_seen: number;
}

/** Each noun the child used that day, by stem, with the form a summary names it by. */
export interface DayTopicsTable {
  child_id: string;
  day: string;
  stem: string;
  uses: number;
  first_seen: number;
  surface: string;
}

/** How often each form of a stem was used, to keep the most used one in `day_topics`. */
export interface DayTopicFormsTable {
  child_id: string;
  day: string;
  stem: string;
  surface: string;
  uses: number;
  first_seen: number;
}

/** A phone's messages received on one of the service's days, for the daily limit. */
export interface PhoneQuotaTable {
  child_id: string;
  day: string;
  messages: number;
}

export interface DaySummariesTable {
  child_id: string;
  day: string;
  summary: string | null;
  state: 'ready' | 'empty' | 'unavailable';
  requested_at: number | null;
  /** The day's flags by category when the summary was written; null before summaries led with them. */
  flags_key: string | null;
}

export interface ActivityDaysTable {
  child_id: string;
  day: string;
  levels_completed: number;
}

export interface RateLimitHitsTable {
  /** SHA-256 of the limit's key (its route group, address and, for some, e-mail). */
  key: string;
  hits: number;
  window_ends_at: number;
}

/** A mail on its way out: queued until a worker hands it over, then sent or failed for good. */
export interface MailQueueTable {
  id: Generated<number>;
  /** What the mail is about ('verify', 'reset', …), for the logs. */
  kind: string;
  /** The account it concerns, if any; its mails are deleted with it. */
  adult_id: string | null;
  recipient: string;
  subject: string;
  /** Emptied once the mail is out of our hands: the links in it are live credentials. */
  text_body: string;
  html_body: string | null;
  link: string | null;
  state: 'queued' | 'sent' | 'failed';
  attempts: number;
  next_attempt_at: number;
  /** Who is sending it now and until when; another worker may take it over once that passed. */
  lease_id: string | null;
  lease_until: number | null;
  created_at: number;
  done_at: number | null;
}

/** One attempt a limit counted; see attemptLimits.ts. */
export interface LimitAttemptsTable {
  id: Generated<number>;
  /** SHA-256 of the limit's name and what it counts by (an address, an e-mail). */
  key: string;
  at: number;
}

export type AlertMode = 'instant' | 'daily' | 'off';

/** How an adult wants to hear about flagged messages; no row means the defaults. */
export interface AlertSettingsTable {
  adult_id: string;
  mode: AlertMode;
  /** IANA zone the app sent; the daily and weekly mails go out at its evening. */
  time_zone: string;
  weekly: number;
  /** The adult's local date whose evening mail was already dealt with. */
  last_daily_day: string | null;
  /** Monday of the last week mailed. */
  last_weekly_monday: string | null;
}

/** Per child and adult, the newest flagged message already told and when the last alert left. */
export interface ChildAlertsTable {
  child_id: string;
  adult_id: string;
  told_up_to: number;
  /** Grave flags up to this one were told too, at once, ahead of the daily mail. */
  grave_told_up_to: Generated<number>;
  last_mail_at: number | null;
}

/** Per adult, the newest message of a child's day they have seen, by opening the day. */
export interface DayViewsTable {
  child_id: string;
  adult_id: string;
  day: string;
  seen_up_to: number;
}

/**
 * The child's answer to a flagged message, one for every adult of the child: who reviewed it and
 * when and, once undone, who undid it and when. An author whose account is deleted goes unnamed.
 */
export interface FlagReviewsTable {
  message_id: number;
  child_id: string;
  not_worrying: number;
  reviewed_by: string | null;
  reviewed_at: number;
  undone_by: string | null;
  /** Null while the review stands. */
  undone_at: number | null;
}

export type Role = 'responsable' | 'tutor' | 'lector';

/** Who sees a child, with what role, since when and, for a reader, until when. */
export interface ChildAdultsTable {
  child_id: string;
  adult_id: string;
  role: Role;
  since: number;
  expires_at: number | null;
  /** Who sent the invitation it came from; null for the responsable, or once that account went. */
  invited_by: string | null;
}

/**
 * A child an adult no longer sees (removed, or a reader whose time ran out), kept until they were
 * told so once; `nickname` is the child's as they last saw it.
 */
export interface EndedAccessTable {
  adult_id: string;
  child_id: string;
  nickname: string;
  /** When the notice is dropped even if never shown. */
  expires_at: number;
}

/**
 * A single-use link that makes its taker an adult of the child, with the role it names. A link
 * that brings several children is a row per child under the same token.
 */
export interface InvitationsTable {
  id: string;
  token_hash: string;
  child_id: string;
  invited_by: string;
  email: string;
  role: Exclude<Role, 'responsable'>;
  /** How long a reader's access lasts once accepted; null for as long as nobody ends it. */
  access_days: number | null;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export type ActivityKind =
  | 'day_read'
  | 'export'
  | 'invited'
  | 'invitation_withdrawn'
  | 'joined'
  | 'role_changed'
  | 'handed_over'
  | 'removed'
  | 'left'
  | 'retention_changed'
  | 'days_deleted';

/**
 * Who read, exported or changed what about a child, for every adult of the child to see. An adult
 * whose account is deleted goes unnamed; the rows go with the child.
 */
export interface ChildActivityTable {
  id: Generated<number>;
  child_id: string;
  adult_id: string | null;
  kind: ActivityKind;
  /** The adult an access change was about. */
  subject_id: string | null;
  /** A role, or a retention in days ('forever' for none). */
  detail: string | null;
  first_day: string | null;
  last_day: string | null;
  days: number | null;
  at: number;
}

export interface Database {
  adults: AdultsTable;
  email_twins: EmailTwinsTable;
  mail_tokens: MailTokensTable;
  known_devices: KnownDevicesTable;
  session_families: SessionFamiliesTable;
  refresh_tokens: RefreshTokensTable;
  access_tokens: AccessTokensTable;
  children: ChildrenTable;
  link_codes: LinkCodesTable;
  link_tickets: LinkTicketsTable;
  link_ticket_queue: LinkTicketQueueTable;
  devices: DevicesTable;
  messages: MessagesTable;
  message_days: MessageDaysTable;
  day_summaries: DaySummariesTable;
  day_digests: DayDigestsTable;
  day_characters: DayCharactersTable;
  day_topics: DayTopicsTable;
  day_topic_forms: DayTopicFormsTable;
  phone_quota: PhoneQuotaTable;
  activity_days: ActivityDaysTable;
  rate_limit_hits: RateLimitHitsTable;
  mail_queue: MailQueueTable;
  limit_attempts: LimitAttemptsTable;
  alert_settings: AlertSettingsTable;
  child_alerts: ChildAlertsTable;
  day_views: DayViewsTable;
  flag_reviews: FlagReviewsTable;
  child_adults: ChildAdultsTable;
  invitations: InvitationsTable;
  child_activity: ChildActivityTable;
  ended_access: EndedAccessTable;
}

export type Child = Selectable<ChildrenTable>;
