-- A change to the banners or their pictures is announced on `content_changes` ('*': the service
-- keeps banners for a while and drops them all), so a new picture shows on the next start.

CREATE FUNCTION notify_content_changes() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('content_changes', '*');
  RETURN NULL;
END $$;

CREATE TRIGGER banners_content_changes AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON banners
  FOR EACH STATEMENT EXECUTE FUNCTION notify_content_changes();
CREATE TRIGGER banner_pictures_content_changes AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON banner_pictures
  FOR EACH STATEMENT EXECUTE FUNCTION notify_content_changes();
