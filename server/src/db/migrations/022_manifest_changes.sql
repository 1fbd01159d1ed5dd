-- A change to the manifests is announced on `manifest_changes` ('*'): the service keeps the
-- manifest list's counts and sums per filter for a while and drops them all. Statement triggers:
-- a seed or a unit's move announces once.

CREATE FUNCTION notify_manifest_changes() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('manifest_changes', '*');
  RETURN NULL;
END $$;

CREATE TRIGGER transfer_tickets_changes AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON transfer_tickets
  FOR EACH STATEMENT EXECUTE FUNCTION notify_manifest_changes();
