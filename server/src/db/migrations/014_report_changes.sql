-- A change to the monthly reports is announced on the channel `report_changes`, once per area
-- whose figures it may change: the country and the unit's province, city and county (a
-- truncation announces '*'). The service drops the dashboard answers it keeps for those areas.
-- Statement triggers over the changed rows, so a seed of a million rows announces each area once
-- per statement; NOTIFY is sent at commit, and repeats within a transaction are folded into one.

CREATE FUNCTION notify_report_areas() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('report_changes', a.id)
     FROM (SELECT 'A1560000' AS id
            WHERE EXISTS (SELECT 1 FROM changed_rows)
           UNION
           SELECT unnest(ARRAY[c.province_area_id, c.city_area_id, c.county_area_id])
             FROM companies c
            WHERE c.id IN (SELECT DISTINCT company_id FROM changed_rows)) a
    WHERE a.id IS NOT NULL;
  RETURN NULL;
END $$;

-- An update may move a report to another unit: both the old and the new unit's areas change.
CREATE FUNCTION notify_report_areas_updated() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('report_changes', a.id)
     FROM (SELECT 'A1560000' AS id
            WHERE EXISTS (SELECT 1 FROM new_rows)
           UNION
           SELECT unnest(ARRAY[c.province_area_id, c.city_area_id, c.county_area_id])
             FROM companies c
            WHERE c.id IN (SELECT company_id FROM old_rows UNION SELECT company_id FROM new_rows)) a
    WHERE a.id IS NOT NULL;
  RETURN NULL;
END $$;

CREATE FUNCTION notify_report_truncated() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('report_changes', '*');
  RETURN NULL;
END $$;

DO $$
DECLARE
  t text;
BEGIN
  FOREACH t IN ARRAY ARRAY['hw_monthly_reports', 'solid_waste_reports', 'medical_waste_reports'] LOOP
    EXECUTE format('CREATE TRIGGER %I AFTER INSERT ON %I REFERENCING NEW TABLE AS changed_rows
                      FOR EACH STATEMENT EXECUTE FUNCTION notify_report_areas()', t || '_changes_insert', t);
    EXECUTE format('CREATE TRIGGER %I AFTER DELETE ON %I REFERENCING OLD TABLE AS changed_rows
                      FOR EACH STATEMENT EXECUTE FUNCTION notify_report_areas()', t || '_changes_delete', t);
    EXECUTE format('CREATE TRIGGER %I AFTER UPDATE ON %I REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows
                      FOR EACH STATEMENT EXECUTE FUNCTION notify_report_areas_updated()', t || '_changes_update', t);
    EXECUTE format('CREATE TRIGGER %I AFTER TRUNCATE ON %I
                      FOR EACH STATEMENT EXECUTE FUNCTION notify_report_truncated()', t || '_changes_truncate', t);
  END LOOP;
END $$;
