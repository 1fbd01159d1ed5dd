-- A change to a live session is announced on the channel `session_changes` with the digest of
-- its token, so that every instance forgets the session it keeps in memory; a change to what a
-- session speaks for (an account's unit or number, a unit's main business) announces '*'.
-- Statement triggers: a sweep of ended sessions announces nothing, as none of them is kept live.

CREATE FUNCTION notify_session_changes() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('session_changes', token_hash) FROM changed_rows WHERE expires_at > now();
  RETURN NULL;
END $$;

CREATE FUNCTION notify_all_sessions() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('session_changes', '*');
  RETURN NULL;
END $$;

CREATE TRIGGER sessions_changes_update AFTER UPDATE ON sessions REFERENCING OLD TABLE AS changed_rows
  FOR EACH STATEMENT EXECUTE FUNCTION notify_session_changes();
CREATE TRIGGER sessions_changes_delete AFTER DELETE ON sessions REFERENCING OLD TABLE AS changed_rows
  FOR EACH STATEMENT EXECUTE FUNCTION notify_session_changes();
CREATE TRIGGER sessions_changes_truncate AFTER TRUNCATE ON sessions
  FOR EACH STATEMENT EXECUTE FUNCTION notify_all_sessions();
CREATE TRIGGER users_session_changes AFTER UPDATE OF company_id, user_no ON users
  FOR EACH STATEMENT EXECUTE FUNCTION notify_all_sessions();
CREATE TRIGGER companies_session_changes AFTER UPDATE OF main_business ON companies
  FOR EACH STATEMENT EXECUTE FUNCTION notify_all_sessions();
