-- Where a row lies as one indexed column: its area path, the country first, then the province,
-- city and county it lies in. A row lies in area X at any level when `area_path @> ARRAY[X]`,
-- which a GIN index serves; "province = X OR city = X OR county = X" no index could.
-- The paths are kept by the database itself, so no writer can forget or contradict them.

ALTER TABLE companies ADD COLUMN area_path text[] NOT NULL
  GENERATED ALWAYS AS (ARRAY['A1560000'::text] || array_remove(ARRAY[province_area_id, city_area_id, county_area_id], NULL)) STORED;
CREATE INDEX companies_area_path_idx ON companies USING gin (area_path);

-- A manifest lies in the areas of its producer and of its receiver. The manifest list and its
-- sums filter on them over a great many rows, so they carry both paths instead of joining.
ALTER TABLE transfer_tickets ADD COLUMN apply_area_path text[], ADD COLUMN receive_area_path text[];

CREATE FUNCTION transfer_ticket_area_paths() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.apply_area_path := (SELECT area_path FROM companies WHERE id = NEW.apply_company_id);
  NEW.receive_area_path := (SELECT area_path FROM companies WHERE id = NEW.receive_company_id);
  RETURN NEW;
END
$$;

-- Also on a write of the paths themselves: they always say what the units say.
CREATE TRIGGER transfer_tickets_area_paths
  BEFORE INSERT OR UPDATE OF apply_company_id, receive_company_id, apply_area_path, receive_area_path ON transfer_tickets
  FOR EACH ROW EXECUTE FUNCTION transfer_ticket_area_paths();

-- A unit that moves takes its manifests with it.
CREATE FUNCTION company_area_path_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE transfer_tickets SET apply_area_path = NULL WHERE apply_company_id = NEW.id;
  UPDATE transfer_tickets SET receive_area_path = NULL WHERE receive_company_id = NEW.id;
  RETURN NULL;
END
$$;

CREATE TRIGGER companies_area_path_moved
  AFTER UPDATE OF province_area_id, city_area_id, county_area_id ON companies
  FOR EACH ROW WHEN (OLD.area_path IS DISTINCT FROM NEW.area_path) EXECUTE FUNCTION company_area_path_moved();

UPDATE transfer_tickets SET apply_area_path = NULL;
ALTER TABLE transfer_tickets ALTER COLUMN apply_area_path SET NOT NULL, ALTER COLUMN receive_area_path SET NOT NULL;
CREATE INDEX transfer_tickets_apply_area_idx ON transfer_tickets USING gin (apply_area_path);
CREATE INDEX transfer_tickets_receive_area_idx ON transfer_tickets USING gin (receive_area_path);
