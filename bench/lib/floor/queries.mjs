// The statements of the measured routes, written out once for both engines: the same session
// lookup by token hash, the children with their phone and week, and a child's days with the
// access check riding in the statement and each flagged line with the child's review and who made
// or undid it, as the service runs them.

/** Each `?` of the text as the engine numbers its parameters. */
const numbered = (text) => {
  let n = 0;
  return text.replace(/\?/g, () => `$${(n += 1)}`);
};

const texts = {
  session: `
    SELECT session_families.adult_id, session_families.id AS family_id
    FROM access_tokens
    INNER JOIN session_families ON session_families.id = access_tokens.family_id
    WHERE access_tokens.token_hash = ? AND access_tokens.expires_at > ?
      AND session_families.revoked_at IS NULL`,
  children: `
    SELECT children.id, children.nickname, children.prefs, children.focus_areas,
      devices.label AS device_label, devices.last_seen_at AS device_last_seen_at,
      (SELECT coalesce(sum(levels_completed), 0) FROM activity_days
        WHERE activity_days.child_id = children.id AND day >= ? AND day <= ?) AS week_completed,
      (SELECT string_agg(activity_days.day, ',') FROM activity_days
        WHERE activity_days.child_id = children.id AND levels_completed > 0) AS played_days,
      child_adults.role, child_adults.expires_at
    FROM children
    LEFT JOIN devices ON devices.child_id = children.id
    INNER JOIN child_adults ON child_adults.child_id = children.id
    WHERE child_adults.adult_id = ?
      AND (child_adults.expires_at IS NULL OR child_adults.expires_at > ?)
    ORDER BY children.seq`,
  days: `
    SELECT message_days.day, message_days.message_count, message_days.flagged_count,
      day_summaries.summary, day_summaries.state
    FROM message_days
    LEFT JOIN day_summaries ON day_summaries.child_id = message_days.child_id
      AND day_summaries.day = message_days.day
    WHERE message_days.child_id = ?
      AND EXISTS (SELECT child_adults.child_id FROM child_adults
        WHERE child_adults.child_id = ? AND child_adults.adult_id = ?
          AND (child_adults.expires_at IS NULL OR child_adults.expires_at > ?))
    ORDER BY message_days.day DESC
    LIMIT ?`,
  flagged: `
    SELECT messages.id, messages.day, messages.character, messages.text, messages.local_time,
      flag_reviews.not_worrying, flag_reviews.reviewed_at, flag_reviews.undone_at,
      flag_reviews.reviewed_by, reviewer.name AS reviewer_name,
      flag_reviews.undone_by, undoer.name AS undoer_name
    FROM messages
    LEFT JOIN flag_reviews ON flag_reviews.message_id = messages.id
      AND flag_reviews.child_id = messages.child_id
    LEFT JOIN adults reviewer ON reviewer.id = flag_reviews.reviewed_by
    LEFT JOIN adults undoer ON undoer.id = flag_reviews.undone_by
    WHERE messages.child_id = ? AND messages.flagged = 1
      AND messages.day >= ? AND messages.day <= ?
    ORDER BY messages.local_time, messages.id`,
  canSee: `
    SELECT child_adults.role FROM child_adults
    WHERE child_adults.child_id = ? AND child_adults.adult_id = ?
      AND (child_adults.expires_at IS NULL OR child_adults.expires_at > ?)`,
};

export const queryNames = Object.keys(texts);

/** The statement texts for `engine` ('sqlite' or 'postgres'), by name. */
export function queryTexts(engine) {
  return Object.fromEntries(
    Object.entries(texts).map(([name, text]) => [
      name,
      engine === 'postgres' ? numbered(text) : text,
    ]),
  );
}
