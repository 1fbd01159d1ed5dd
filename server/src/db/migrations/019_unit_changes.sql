-- A change to the units, or to the names of areas they show, is announced on the channel
-- `unit_changes` (payload '*'): the service drops the unit ranges it keeps for the maps.
-- Statement triggers, so a seed of many units announces once per statement; NOTIFY is sent at
-- commit, and repeats within a transaction are folded into one.

CREATE FUNCTION notify_unit_changes() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('unit_changes', '*');
  RETURN NULL;
END $$;

CREATE TRIGGER companies_unit_changes AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON companies
  FOR EACH STATEMENT EXECUTE FUNCTION notify_unit_changes();
CREATE TRIGGER areas_unit_changes AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON areas
  FOR EACH STATEMENT EXECUTE FUNCTION notify_unit_changes();
