import type { TestDatabase } from './testDatabase';

/** How many migration steps a database had run before alerts were each adult's own. */
export const stepsBeforeAlertsPerAdult = 13;

/** How many migration steps a database had run before addresses had one form. */
export const stepsBeforeAddressForms = 17;

/** How many migration steps a database had run before a review was the child's. */
export const stepsBeforeSharedReviews = 20;

/** How many migration steps a database had run before one invitation could bring several children. */
export const stepsBeforeInvitationGroups = 25;

/**
 * Turns the reviews back into each adult's own, as a database of that time holds them: every
 * review that stands becomes its author's, while they still see the child. The caller may add
 * more of them, and sets the recorded version.
 */
export function sharedReviewsAsBefore(database: TestDatabase): void {
  const statements = [
    `CREATE TABLE per_adult_flag_reviews (
      message_id BIGINT NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
      adult_id TEXT NOT NULL,
      child_id TEXT NOT NULL,
      not_worrying INTEGER NOT NULL,
      reviewed_at BIGINT NOT NULL,
      PRIMARY KEY (message_id, adult_id),
      FOREIGN KEY (child_id, adult_id) REFERENCES child_adults(child_id, adult_id) ON DELETE CASCADE
    )`,
    `INSERT INTO per_adult_flag_reviews (message_id, adult_id, child_id, not_worrying, reviewed_at)
      SELECT message_id, reviewed_by, flag_reviews.child_id, not_worrying, reviewed_at
      FROM flag_reviews JOIN child_adults ON child_adults.child_id = flag_reviews.child_id
        AND child_adults.adult_id = flag_reviews.reviewed_by
      WHERE undone_at IS NULL`,
    'DROP TABLE flag_reviews',
    'ALTER TABLE per_adult_flag_reviews RENAME TO flag_reviews',
    'CREATE INDEX flag_reviews_by_member ON flag_reviews(child_id, adult_id)',
  ];
  for (const statement of statements) database.runNow(statement, []);
}

// The tables as they were then: one row per child, the responsable's. Both engines take these.
const childAlerts = [
  `CREATE TABLE older_child_alerts (
    child_id TEXT PRIMARY KEY REFERENCES children(id) ON DELETE CASCADE,
    told_up_to BIGINT NOT NULL,
    last_mail_at BIGINT
  )`,
  `INSERT INTO older_child_alerts (child_id, told_up_to, last_mail_at)
    SELECT child_alerts.child_id, told_up_to, last_mail_at FROM child_alerts
    JOIN children ON children.id = child_alerts.child_id AND children.adult_id = child_alerts.adult_id`,
];
const dayViews = [
  `CREATE TABLE older_day_views (
    child_id TEXT NOT NULL REFERENCES children(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    seen_up_to BIGINT NOT NULL,
    PRIMARY KEY (child_id, day)
  )`,
  `INSERT INTO older_day_views (child_id, day, seen_up_to)
    SELECT day_views.child_id, day, seen_up_to FROM day_views
    JOIN children ON children.id = day_views.child_id AND children.adult_id = day_views.adult_id`,
];
const flagReviews = [
  `CREATE TABLE older_flag_reviews (
    message_id BIGINT PRIMARY KEY REFERENCES messages(id) ON DELETE CASCADE,
    child_id TEXT NOT NULL REFERENCES children(id) ON DELETE CASCADE,
    not_worrying INTEGER NOT NULL,
    reviewed_at BIGINT NOT NULL
  )`,
  `INSERT INTO older_flag_reviews (message_id, child_id, not_worrying, reviewed_at)
    SELECT message_id, flag_reviews.child_id, not_worrying, reviewed_at FROM flag_reviews
    JOIN children ON children.id = flag_reviews.child_id AND children.adult_id = flag_reviews.adult_id`,
];

const swap = (table: string) => [
  `DROP TABLE ${table}`,
  `ALTER TABLE older_${table} RENAME TO ${table}`,
];

/**
 * Turns the alert tables back into their shape from before each adult had their own, keeping
 * the responsable's rows, as a database of that time holds them; the reviews must be each
 * adult's own already (`sharedReviewsAsBefore`). Leaves the recorded version as it is: the
 * caller sets the one it needs.
 */
export function alertTablesAsBefore(database: TestDatabase): void {
  const statements = [
    ...childAlerts,
    ...swap('child_alerts'),
    ...dayViews,
    ...swap('day_views'),
    ...flagReviews,
    ...swap('flag_reviews'),
  ];
  for (const statement of statements) database.runNow(statement, []);
}

/**
 * Drops the detector's columns of each message, and what came with them, as a database from
 * before them had none.
 */
export function judgementColumnsAsBefore(database: TestDatabase): void {
  database.runNow('DROP INDEX messages_to_judge', []);
  const columns = ['flag_category', 'flag_severity', 'flag_rule', 'judged_by', 'flagged_later'];
  for (const column of columns) database.runNow(`ALTER TABLE messages DROP COLUMN ${column}`, []);
}

/**
 * Drops the columns that came after the detector's outside the alert tables (which the helpers
 * above rebuild or the callers drop): a phone catching up or quiet, and the flags a day's summary
 * was written with.
 */
export function phoneAndSummaryColumnsAsBefore(database: TestDatabase): void {
  for (const [table, column] of [
    ['devices', 'catching_up_at'],
    ['devices', 'quiet_told_for'],
    ['day_summaries', 'flags_key'],
  ]) {
    database.runNow(`ALTER TABLE ${table} DROP COLUMN ${column}`, []);
  }
}

/** Takes away what came with addresses in one form, as a database of before holds it. */
export function addressTablesAsBefore(database: TestDatabase): void {
  database.runNow('DROP TABLE email_twins', []);
}

/** Takes away the known devices and the mark on reset links (after `linkTicketsAsBefore`). */
export function knownDevicesAsBefore(database: TestDatabase): void {
  database.runNow('DROP TABLE known_devices', []);
  database.runNow('ALTER TABLE mail_tokens DROP COLUMN device_mark_hash', []);
}

/** Takes away the tickets for typed codes and their queue (after `sessionDevicesAsBefore`). */
export function linkTicketsAsBefore(database: TestDatabase): void {
  database.runNow('DROP TABLE link_tickets', []);
  database.runNow('DROP TABLE link_ticket_queue', []);
}

/**
 * Takes away what each session keeps of its device and network, and the account's first sign-in
 * (after `retentionAndActivityAsBefore`).
 */
export function sessionDevicesAsBefore(database: TestDatabase): void {
  database.runNow('DROP INDEX session_families_by_adult', []);
  for (const column of ['device_label', 'network', 'last_used_at']) {
    database.runNow(`ALTER TABLE session_families DROP COLUMN ${column}`, []);
  }
  database.runNow('ALTER TABLE adults DROP COLUMN first_sign_in_at', []);
}

/**
 * Takes away each child's period for its conversations, the marks of days deleted and the record
 * of who did what (after `invitationsAsBefore`).
 */
export function retentionAndActivityAsBefore(database: TestDatabase): void {
  database.runNow('DROP TABLE child_activity', []);
  database.runNow('ALTER TABLE children DROP COLUMN keep_days', []);
  database.runNow('ALTER TABLE message_days DROP COLUMN cleared_at', []);
}

/**
 * Takes back what came with invitations for several children: the link's token one row's own
 * again, no inviter on a membership, no notices of lost access. The stored invitations stay.
 * The last step of the schema.
 */
export function invitationsAsBefore(database: TestDatabase): void {
  const statements = [
    'DROP TABLE ended_access',
    'ALTER TABLE child_adults DROP COLUMN invited_by',
    `CREATE TABLE older_invitations (
      id TEXT PRIMARY KEY,
      token_hash TEXT NOT NULL UNIQUE,
      child_id TEXT NOT NULL REFERENCES children(id) ON DELETE CASCADE,
      invited_by TEXT NOT NULL REFERENCES adults(id) ON DELETE CASCADE,
      email TEXT NOT NULL,
      role TEXT NOT NULL CHECK (role IN ('tutor', 'lector')),
      access_days INTEGER,
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      used_at BIGINT
    )`,
    'INSERT INTO older_invitations SELECT * FROM invitations',
    ...swap('invitations'),
    'CREATE INDEX invitations_by_child ON invitations(child_id, expires_at)',
  ];
  for (const statement of statements) database.runNow(statement, []);
}
