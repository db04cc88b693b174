-- Every board load looks up the member's unpaid wins; a member's entries pile up a window a day.
CREATE INDEX IF NOT EXISTS snap_entries_unpaid_win ON snap_entries (member_id) WHERE result = 'won' AND paid_at IS NULL;
