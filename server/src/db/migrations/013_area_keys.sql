-- Where a row lies as one indexed column: its area path, the country first, then the province,
-- city and county it lies in. A row lies in area X at any level when `area_path @> ARRAY[X]`,
-- which a GIN index serves; "province = X OR city = X OR county = X" no index could.
-- The paths are kept by the database itself, so no writer can forget or contradict them.

ALTER TABLE companies ADD COLUMN area_path text[] NOT NULL
  GENERATED ALWAYS AS (ARRAY['A1560000'::text] || array_remove(ARRAY[province_area_id, city_area_id, county_area_id], NULL)) STORED;
CREATE INDEX companies_area_path_idx ON companies USING gin (area_path);
