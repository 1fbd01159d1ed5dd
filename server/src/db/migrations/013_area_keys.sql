-- Where a row lies as one indexed column: its area path, the country first, then the province,
-- city and county it lies in. A row lies in area X at any level when `area_path @> ARRAY[X]`,
-- which a GIN index serves; "province = X OR city = X OR county = X" no index could.
-- The paths are kept by the database itself, so no writer can forget or contradict them.

-- Kept by a trigger rather than generated, so that a copy of a whole row still inserts.
ALTER TABLE companies ADD COLUMN area_path text[];

CREATE FUNCTION company_area_path() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.area_path := ARRAY['A1560000'::text] || array_remove(ARRAY[NEW.province_area_id, NEW.city_area_id, NEW.county_area_id], NULL);
  RETURN NEW;
END
$$;

CREATE TRIGGER companies_area_path
  BEFORE INSERT OR UPDATE OF province_area_id, city_area_id, county_area_id, area_path ON companies
  FOR EACH ROW EXECUTE FUNCTION company_area_path();

UPDATE companies SET area_path = NULL;
ALTER TABLE companies ALTER COLUMN area_path SET NOT NULL;
CREATE INDEX companies_area_path_idx ON companies USING gin (area_path);

-- A manifest lies in the areas of its producer and of its receiver, and moves its waste within
-- a county, a city, a province or out of it. The manifest list and its sums filter on these
-- over a great many rows, so each manifest carries them instead of joining its units.
ALTER TABLE transfer_tickets
  ADD COLUMN apply_area_path text[],
  ADD COLUMN receive_area_path text[],
  ADD COLUMN transfer_area text;

CREATE FUNCTION transfer_ticket_areas() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  SELECT ap.area_path, rc.area_path,
         CASE WHEN ap.county_area_id = rc.county_area_id THEN 'IN_COUNTY'
              WHEN ap.city_area_id = rc.city_area_id THEN 'IN_CITY'
              WHEN ap.province_area_id = rc.province_area_id THEN 'IN_PROVINCE'
              ELSE 'OUT_PROVINCE' END
    INTO NEW.apply_area_path, NEW.receive_area_path, NEW.transfer_area
    FROM companies ap, companies rc
   WHERE ap.id = NEW.apply_company_id AND rc.id = NEW.receive_company_id;
  RETURN NEW;
END
$$;

-- Also on a write of the copies themselves: they always say what the units say.
CREATE TRIGGER transfer_tickets_areas
  BEFORE INSERT OR UPDATE OF apply_company_id, receive_company_id, apply_area_path, receive_area_path, transfer_area
  ON transfer_tickets
  FOR EACH ROW EXECUTE FUNCTION transfer_ticket_areas();

-- A unit that moves takes its manifests with it.
CREATE FUNCTION company_areas_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE transfer_tickets SET transfer_area = NULL WHERE apply_company_id = NEW.id OR receive_company_id = NEW.id;
  RETURN NULL;
END
$$;

CREATE TRIGGER companies_areas_moved
  AFTER UPDATE OF province_area_id, city_area_id, county_area_id ON companies
  FOR EACH ROW WHEN (OLD.area_path IS DISTINCT FROM NEW.area_path) EXECUTE FUNCTION company_areas_moved();

UPDATE transfer_tickets SET transfer_area = NULL;
CREATE INDEX transfer_tickets_apply_area_idx ON transfer_tickets USING gin (apply_area_path);
CREATE INDEX transfer_tickets_receive_area_idx ON transfer_tickets USING gin (receive_area_path);

-- A batch lies in the areas of its producer and of the unit its manifest sent it to, and the
-- trace list shows it by the time of its transfer, or of its production while it waits in
-- storage. The list pages through these over a great many rows, so each batch carries them.
ALTER TABLE waste_batches ADD COLUMN area_path text[], ADD COLUMN list_time timestamptz;

CREATE FUNCTION waste_batch_areas() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  sent_at timestamptz;
  receiver text[];
BEGIN
  SELECT t.apply_date, rc.area_path INTO sent_at, receiver
    FROM transfer_tickets t JOIN companies rc ON rc.id = t.receive_company_id
   WHERE t.id = NEW.ticket_id;
  NEW.area_path := (SELECT area_path FROM companies WHERE id = NEW.create_company_id) || coalesce(receiver, '{}');
  NEW.list_time := coalesce(sent_at, NEW.produce_time);
  RETURN NEW;
END
$$;

CREATE TRIGGER waste_batches_areas
  BEFORE INSERT OR UPDATE OF ticket_id, create_company_id, produce_time, area_path, list_time ON waste_batches
  FOR EACH ROW EXECUTE FUNCTION waste_batch_areas();

-- A manifest that goes elsewhere or is dated anew takes its batches with it.
CREATE FUNCTION transfer_ticket_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE waste_batches SET list_time = NULL WHERE ticket_id = NEW.id;
  RETURN NULL;
END
$$;

CREATE TRIGGER transfer_tickets_moved
  AFTER UPDATE ON transfer_tickets
  FOR EACH ROW WHEN (OLD.receive_area_path IS DISTINCT FROM NEW.receive_area_path OR OLD.apply_date IS DISTINCT FROM NEW.apply_date)
  EXECUTE FUNCTION transfer_ticket_moved();

-- A producer that moves takes its batches with it (a receiver's come through its manifests).
CREATE FUNCTION company_batches_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE waste_batches SET list_time = NULL WHERE create_company_id = NEW.id;
  RETURN NULL;
END
$$;

CREATE TRIGGER companies_batches_moved
  AFTER UPDATE OF province_area_id, city_area_id, county_area_id ON companies
  FOR EACH ROW WHEN (OLD.area_path IS DISTINCT FROM NEW.area_path) EXECUTE FUNCTION company_batches_moved();

UPDATE waste_batches SET list_time = NULL;
CREATE INDEX waste_batches_area_idx ON waste_batches USING gin (area_path);
CREATE INDEX waste_batches_list_idx ON waste_batches (list_time DESC NULLS LAST, id DESC);

-- The maps ask for the units of a kind within a distance: a latitude band narrows them first.
CREATE INDEX companies_kind_latitude_idx ON companies (main_business, latitude);
