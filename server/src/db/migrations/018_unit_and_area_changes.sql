-- The dashboards' figures change with the units as well as with their reports: a unit added,
-- removed, moved to another area or given another main business changes the unit counts and
-- the sums of the areas it leaves and joins. Those areas are announced on `report_changes`, as
-- a report's are (migration 014). A change to the area registry itself (a renamed county)
-- reaches every kept answer and every kept session, whose area it names: both hear '*'.

CREATE FUNCTION notify_unit_areas() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('report_changes', a.id)
     FROM (SELECT 'A1560000' AS id
            WHERE EXISTS (SELECT 1 FROM changed_rows WHERE main_business <> 'EPB')
           UNION
           SELECT unnest(ARRAY[province_area_id, city_area_id, county_area_id])
             FROM changed_rows
            WHERE main_business <> 'EPB') a
    WHERE a.id IS NOT NULL;
  RETURN NULL;
END $$;

-- Transition tables cannot go with a column list: every update looks, and only units whose
-- kind or areas changed are announced, each with the areas before and after.
CREATE FUNCTION notify_unit_areas_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('report_changes', a.id)
     FROM (SELECT unnest(ARRAY['A1560000', o.province_area_id, o.city_area_id, o.county_area_id,
                               n.province_area_id, n.city_area_id, n.county_area_id]) AS id
             FROM old_rows o JOIN new_rows n ON n.id = o.id
            WHERE (o.main_business, o.province_area_id, o.city_area_id, o.county_area_id)
                  IS DISTINCT FROM (n.main_business, n.province_area_id, n.city_area_id, n.county_area_id)) a
    WHERE a.id IS NOT NULL;
  RETURN NULL;
END $$;

CREATE FUNCTION notify_areas_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('report_changes', '*');
  PERFORM pg_notify('session_changes', '*');
  RETURN NULL;
END $$;

CREATE TRIGGER companies_changes_insert AFTER INSERT ON companies REFERENCING NEW TABLE AS changed_rows
  FOR EACH STATEMENT EXECUTE FUNCTION notify_unit_areas();
CREATE TRIGGER companies_changes_delete AFTER DELETE ON companies REFERENCING OLD TABLE AS changed_rows
  FOR EACH STATEMENT EXECUTE FUNCTION notify_unit_areas();
CREATE TRIGGER companies_changes_update AFTER UPDATE ON companies REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
  FOR EACH STATEMENT EXECUTE FUNCTION notify_unit_areas_moved();
CREATE TRIGGER areas_changes AFTER UPDATE OR DELETE ON areas
  FOR EACH STATEMENT EXECUTE FUNCTION notify_areas_changed();
