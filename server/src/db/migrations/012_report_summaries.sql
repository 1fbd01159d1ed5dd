-- Monthly totals of the report tables per area, kept beside the reports so that a dashboard reads
-- a few rows of its area instead of summing every report of every unit inside it. For each
-- report table <t>:
--   <t>_by_area    area × month × category: the quantities, the storage, how many report rows
--                  (and how many with storage) went into them; every level: the country, the
--                  unit's province, city and county
--   <t>_by_unit    unit × month, categories summed: the unit rankings
--   <t>_area_units area: the units a dashboard counts (every unit of the kind, or, for a table
--                  only some units of the kind report into, the units that report into it)
--   <t>_units      unit: its report rows, for the tables only some units report into
-- Only units of the table's kind count (producing units today). Triggers keep the totals in the
-- same transaction as the reports: on the report tables for every insert, update, delete and
-- truncate, and on a unit whose kind or area changes (its reports move to its new areas) or
-- that is deleted (before its reports go with it, since by then the unit's areas are gone).
-- A row that no report row makes up any more is removed, so a month without reports is absent.

CREATE TABLE report_summaries (
  report_table   text PRIMARY KEY,
  unit_kind      text NOT NULL,           -- companies.main_business of the units that count
  quantities     text[] NOT NULL,         -- the amount columns summed besides storage
  reporting_only boolean NOT NULL         -- counted: only the units that report into the table
);
INSERT INTO report_summaries VALUES
  ('hw_monthly_reports', 'PRODUCE', ARRAY['produce', 'private_use', 'transfer_handle'], false),
  ('solid_waste_reports', 'PRODUCE', ARRAY['produce', 'utilize', 'dispose'], true),
  ('medical_waste_reports', 'PRODUCE', ARRAY['produce', 'transfer_handle'], true);

CREATE TABLE hw_monthly_reports_by_area (
  area_id text NOT NULL, report_month date NOT NULL, category_code text NOT NULL,
  produce numeric NOT NULL, private_use numeric NOT NULL, transfer_handle numeric NOT NULL, storage numeric NOT NULL,
  reports integer NOT NULL, storing integer NOT NULL,
  PRIMARY KEY (area_id, report_month, category_code)
);
CREATE TABLE hw_monthly_reports_by_unit (
  company_id text NOT NULL, report_month date NOT NULL,
  produce numeric NOT NULL, private_use numeric NOT NULL, transfer_handle numeric NOT NULL,
  reports integer NOT NULL,
  PRIMARY KEY (company_id, report_month)
);
CREATE TABLE hw_monthly_reports_area_units (area_id text PRIMARY KEY, units integer NOT NULL);

CREATE TABLE solid_waste_reports_by_area (
  area_id text NOT NULL, report_month date NOT NULL, category_code text NOT NULL,
  produce numeric NOT NULL, utilize numeric NOT NULL, dispose numeric NOT NULL, storage numeric NOT NULL,
  reports integer NOT NULL, storing integer NOT NULL,
  PRIMARY KEY (area_id, report_month, category_code)
);
CREATE TABLE solid_waste_reports_by_unit (
  company_id text NOT NULL, report_month date NOT NULL,
  produce numeric NOT NULL, utilize numeric NOT NULL, dispose numeric NOT NULL,
  reports integer NOT NULL,
  PRIMARY KEY (company_id, report_month)
);
CREATE TABLE solid_waste_reports_area_units (area_id text PRIMARY KEY, units integer NOT NULL);
CREATE TABLE solid_waste_reports_units (company_id text PRIMARY KEY, reports integer NOT NULL);

CREATE TABLE medical_waste_reports_by_area (
  area_id text NOT NULL, report_month date NOT NULL, category_code text NOT NULL,
  produce numeric NOT NULL, transfer_handle numeric NOT NULL, storage numeric NOT NULL,
  reports integer NOT NULL, storing integer NOT NULL,
  PRIMARY KEY (area_id, report_month, category_code)
);
CREATE TABLE medical_waste_reports_by_unit (
  company_id text NOT NULL, report_month date NOT NULL,
  produce numeric NOT NULL, transfer_handle numeric NOT NULL,
  reports integer NOT NULL,
  PRIMARY KEY (company_id, report_month)
);
CREATE TABLE medical_waste_reports_area_units (area_id text PRIMARY KEY, units integer NOT NULL);
CREATE TABLE medical_waste_reports_units (company_id text PRIMARY KEY, reports integer NOT NULL);

-- Emptied rows are found through these (nearly always empty) indexes, not by a scan.
CREATE INDEX hw_monthly_reports_by_area_empty_idx ON hw_monthly_reports_by_area (area_id) WHERE reports = 0;
CREATE INDEX hw_monthly_reports_by_unit_empty_idx ON hw_monthly_reports_by_unit (company_id) WHERE reports = 0;
CREATE INDEX solid_waste_reports_by_area_empty_idx ON solid_waste_reports_by_area (area_id) WHERE reports = 0;
CREATE INDEX solid_waste_reports_by_unit_empty_idx ON solid_waste_reports_by_unit (company_id) WHERE reports = 0;
CREATE INDEX solid_waste_reports_units_empty_idx ON solid_waste_reports_units (company_id) WHERE reports = 0;
CREATE INDEX medical_waste_reports_by_area_empty_idx ON medical_waste_reports_by_area (area_id) WHERE reports = 0;
CREATE INDEX medical_waste_reports_by_unit_empty_idx ON medical_waste_reports_by_unit (company_id) WHERE reports = 0;
CREATE INDEX medical_waste_reports_units_empty_idx ON medical_waste_reports_units (company_id) WHERE reports = 0;

-- The areas a unit's reports count in: the country and each level of the unit's own area (the
-- same area at two levels counts once).
CREATE FUNCTION report_areas(province text, city text, county text) RETURNS SETOF text
LANGUAGE sql IMMUTABLE AS $$
  SELECT DISTINCT a FROM unnest(ARRAY['A1560000', province, city, county]) AS a WHERE a IS NOT NULL
$$;

-- The seed writes its reports with the triggers idle and fills the totals once at the end.
CREATE FUNCTION report_sums_deferred() RETURNS boolean LANGUAGE sql STABLE AS $$
  SELECT coalesce(current_setting('velquor.report_sums', true), '') = 'deferred'
$$;

-- The statements that add `source` into the totals of one report table. `source` is a
-- relation of report rows with their unit's areas and a sign (1 added, -1 taken away):
-- company_id, province_area_id, city_area_id, county_area_id, report_month, category_code,
-- the quantities, storage, sign. Handed back as text, so that a trigger runs them itself and
-- they see its transition tables. `fresh`: the totals are empty, rows need not be merged.
CREATE FUNCTION report_sums_statements(f report_summaries, source text, fresh boolean = false) RETURNS text[]
LANGUAGE plpgsql STABLE AS $$
DECLARE
  t text := f.report_table;
  cols text := (SELECT string_agg(format('%I', q), ', ') FROM unnest(f.quantities) q);
  signed text := (SELECT string_agg(format('sum(d.sign * d.%1$I) AS %1$I', q), ', ') FROM unnest(f.quantities) q);
  sums text := (SELECT string_agg(format('sum(g.%1$I) AS %1$I', q), ', ') FROM unnest(f.quantities) q);
  adds text := (SELECT string_agg(format('%1$I = s.%1$I + EXCLUDED.%1$I', q), ', ') FROM unnest(f.quantities) q);
  statements text[];
BEGIN
  statements := ARRAY[
    -- summed per county first, then per level, then merged where an area is at two levels
    format($s$
      WITH g AS MATERIALIZED (
             SELECT d.province_area_id AS province, d.city_area_id AS city, d.county_area_id AS county, d.report_month, d.category_code,
                    %3$s, sum(d.sign * d.storage) AS storage, sum(d.sign) AS reports,
                    coalesce(sum(d.sign) FILTER (WHERE d.storage > 0), 0) AS storing
               FROM %6$s d GROUP BY 1, 2, 3, 4, 5),
           levels AS (
             SELECT 'A1560000' AS area_id, report_month, category_code, %4$s, sum(storage) AS storage, sum(reports) AS reports, sum(storing) AS storing
               FROM g GROUP BY 2, 3
             UNION ALL
             SELECT province, report_month, category_code, %4$s, sum(storage), sum(reports), sum(storing)
               FROM g WHERE province <> 'A1560000' GROUP BY 1, 2, 3
             UNION ALL
             SELECT city, report_month, category_code, %4$s, sum(storage), sum(reports), sum(storing)
               FROM g WHERE city <> 'A1560000' AND city IS DISTINCT FROM province GROUP BY 1, 2, 3
             UNION ALL
             SELECT county, report_month, category_code, %4$s, sum(storage), sum(reports), sum(storing)
               FROM g WHERE county <> 'A1560000' AND county IS DISTINCT FROM province AND county IS DISTINCT FROM city GROUP BY 1, 2, 3)
      INSERT INTO %1$I AS s (area_id, report_month, category_code, %2$s, storage, reports, storing)
      SELECT area_id, report_month, category_code, %4$s, sum(storage), sum(reports), sum(storing)
        FROM levels g GROUP BY 1, 2, 3
      %5$s
    $s$, t || '_by_area', cols, signed, sums,
      CASE WHEN fresh THEN '' ELSE 'ON CONFLICT (area_id, report_month, category_code) DO UPDATE SET '
        || (SELECT string_agg(format('%1$I = s.%1$I + EXCLUDED.%1$I', q), ', ') FROM unnest(f.quantities || ARRAY['storage', 'reports', 'storing']) q) END,
      source),
    format('DELETE FROM %I WHERE reports = 0', t || '_by_area'),
    format($s$
      INSERT INTO %1$I AS s (company_id, report_month, %2$s, reports)
      SELECT d.company_id, d.report_month, %3$s, sum(d.sign) FROM %5$s d GROUP BY d.company_id, d.report_month
      %4$s
    $s$, t || '_by_unit', cols, signed, 
      CASE WHEN fresh THEN '' ELSE 'ON CONFLICT (company_id, report_month) DO UPDATE SET ' || adds || ', reports = s.reports + EXCLUDED.reports' END,
      source),
    format('DELETE FROM %I WHERE reports = 0', t || '_by_unit')
  ];
  IF f.reporting_only THEN
    -- a unit counts in its areas from its first report row to its last
    statements := statements || ARRAY[
      format($s$
        WITH d AS (SELECT d.company_id, d.province_area_id, d.city_area_id, d.county_area_id, sum(d.sign)::int AS n
                     FROM %3$s d GROUP BY 1, 2, 3, 4),
             up AS (INSERT INTO %1$I AS s (company_id, reports) SELECT company_id, n FROM d
                    ON CONFLICT (company_id) DO UPDATE SET reports = s.reports + EXCLUDED.reports
                    RETURNING company_id, reports),
             moved AS (SELECT d.*, (up.reports > 0)::int - (up.reports - d.n > 0)::int AS change FROM d JOIN up USING (company_id))
        INSERT INTO %2$I AS s (area_id, units)
        SELECT a.area_id, sum(m.change) FROM moved m
               CROSS JOIN LATERAL report_areas(m.province_area_id, m.city_area_id, m.county_area_id) AS a (area_id)
         WHERE m.change <> 0 GROUP BY a.area_id
        ON CONFLICT (area_id) DO UPDATE SET units = s.units + EXCLUDED.units
      $s$, t || '_units', t || '_area_units', source),
      format('DELETE FROM %I WHERE reports = 0', t || '_units')
    ];
  END IF;
  RETURN statements;
END
$$;

-- The report rows of one unit, placed in the given areas, as a source of report_sums_statements.
CREATE FUNCTION report_sums_unit_rows(f report_summaries, company_id text, province text, city text, county text, sign int) RETURNS text
LANGUAGE sql STABLE AS $$
  SELECT format('(SELECT r.company_id, %L::text AS province_area_id, %L::text AS city_area_id, %L::text AS county_area_id,
                         r.report_month, r.category_code, %s, r.storage, %s AS sign
                    FROM %I r WHERE r.company_id = %L)',
                province, city, county, (SELECT string_agg(format('r.%I', q), ', ') FROM unnest(f.quantities) q), sign,
                f.report_table, company_id)
$$;

-- Every unit of the kind, per area, for the tables that count them all.
CREATE FUNCTION report_sums_count_unit(f report_summaries, province text, city text, county text, change int) RETURNS void
LANGUAGE plpgsql AS $$
BEGIN
  EXECUTE format('INSERT INTO %I AS s (area_id, units) SELECT a, $1 FROM report_areas($2, $3, $4) a
                  ON CONFLICT (area_id) DO UPDATE SET units = s.units + EXCLUDED.units', f.report_table || '_area_units')
    USING change, province, city, county;
END
$$;

CREATE FUNCTION report_sums_on_reports() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  f report_summaries;
  cols text;
  changed text;
  statement text;
BEGIN
  IF report_sums_deferred() THEN RETURN NULL; END IF;
  SELECT * INTO f FROM report_summaries WHERE report_table = TG_TABLE_NAME;
  IF TG_OP = 'TRUNCATE' THEN
    EXECUTE format('DELETE FROM %I; DELETE FROM %I', f.report_table || '_by_area', f.report_table || '_by_unit');
    IF f.reporting_only THEN
      EXECUTE format('DELETE FROM %I; DELETE FROM %I', f.report_table || '_units', f.report_table || '_area_units');
    END IF;
    RETURN NULL;
  END IF;
  cols := (SELECT string_agg(format('r.%I', q), ', ') FROM unnest(f.quantities) q) || ', r.storage';
  changed := CASE TG_OP
    WHEN 'INSERT' THEN format('SELECT r.company_id, r.report_month, r.category_code, %s, 1 AS sign FROM new_rows r', cols)
    WHEN 'DELETE' THEN format('SELECT r.company_id, r.report_month, r.category_code, %s, -1 AS sign FROM old_rows r', cols)
    ELSE format('SELECT r.company_id, r.report_month, r.category_code, %1$s, -1 AS sign FROM old_rows r
                 UNION ALL SELECT r.company_id, r.report_month, r.category_code, %1$s, 1 FROM new_rows r', cols)
  END;
  FOREACH statement IN ARRAY report_sums_statements(f, format(
    '(SELECT r.*, c.province_area_id, c.city_area_id, c.county_area_id FROM (%s) r JOIN companies c ON c.id = r.company_id AND c.main_business = %L)',
    changed, f.unit_kind))
  LOOP
    EXECUTE statement;
  END LOOP;
  RETURN NULL;
END
$$;

-- A unit leaves the totals of its old kind and areas and joins those of its new ones.
CREATE FUNCTION report_sums_on_unit() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  f report_summaries;
  statement text;
BEGIN
  IF NOT report_sums_deferred() THEN
    FOR f IN SELECT * FROM report_summaries LOOP
      IF TG_OP <> 'INSERT' AND OLD.main_business = f.unit_kind THEN
        FOREACH statement IN ARRAY report_sums_statements(f, report_sums_unit_rows(f, OLD.id, OLD.province_area_id, OLD.city_area_id, OLD.county_area_id, -1)) LOOP
          EXECUTE statement;
        END LOOP;
        IF NOT f.reporting_only THEN PERFORM report_sums_count_unit(f, OLD.province_area_id, OLD.city_area_id, OLD.county_area_id, -1); END IF;
      END IF;
      IF TG_OP <> 'DELETE' AND NEW.main_business = f.unit_kind THEN
        FOREACH statement IN ARRAY report_sums_statements(f, report_sums_unit_rows(f, NEW.id, NEW.province_area_id, NEW.city_area_id, NEW.county_area_id, 1)) LOOP
          EXECUTE statement;
        END LOOP;
        IF NOT f.reporting_only THEN PERFORM report_sums_count_unit(f, NEW.province_area_id, NEW.city_area_id, NEW.county_area_id, 1); END IF;
      END IF;
    END LOOP;
  END IF;
  RETURN CASE WHEN TG_OP = 'DELETE' THEN OLD ELSE NEW END;
END
$$;

-- Every total worked out again from the reports, in one call (after the seed, and here).
CREATE FUNCTION report_sums_fill() RETURNS void LANGUAGE plpgsql SET work_mem = '64MB' AS $$
DECLARE
  f report_summaries;
  statement text;
BEGIN
  FOR f IN SELECT * FROM report_summaries LOOP
    EXECUTE format('DELETE FROM %I; DELETE FROM %I; DELETE FROM %I', f.report_table || '_by_area', f.report_table || '_by_unit', f.report_table || '_area_units');
    IF f.reporting_only THEN EXECUTE format('DELETE FROM %I', f.report_table || '_units'); END IF;
    FOREACH statement IN ARRAY report_sums_statements(f, format(
      '(SELECT r.*, c.province_area_id, c.city_area_id, c.county_area_id, 1 AS sign FROM %I r JOIN companies c ON c.id = r.company_id AND c.main_business = %L)',
      f.report_table, f.unit_kind), true)
    LOOP
      EXECUTE statement;
    END LOOP;
    IF NOT f.reporting_only THEN
      EXECUTE format('INSERT INTO %I (area_id, units)
                      SELECT a, count(*) FROM companies c CROSS JOIN LATERAL report_areas(c.province_area_id, c.city_area_id, c.county_area_id) a
                       WHERE c.main_business = $1 GROUP BY a', f.report_table || '_area_units')
        USING f.unit_kind;
    END IF;
  END LOOP;
END
$$;

-- Statement triggers with transition tables take one event each.
CREATE TRIGGER hw_monthly_reports_sums_insert AFTER INSERT ON hw_monthly_reports
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION report_sums_on_reports();
CREATE TRIGGER hw_monthly_reports_sums_update AFTER UPDATE ON hw_monthly_reports
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION report_sums_on_reports();
CREATE TRIGGER hw_monthly_reports_sums_delete AFTER DELETE ON hw_monthly_reports
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION report_sums_on_reports();
CREATE TRIGGER hw_monthly_reports_sums_truncate AFTER TRUNCATE ON hw_monthly_reports
  FOR EACH STATEMENT EXECUTE FUNCTION report_sums_on_reports();

CREATE TRIGGER solid_waste_reports_sums_insert AFTER INSERT ON solid_waste_reports
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION report_sums_on_reports();
CREATE TRIGGER solid_waste_reports_sums_update AFTER UPDATE ON solid_waste_reports
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION report_sums_on_reports();
CREATE TRIGGER solid_waste_reports_sums_delete AFTER DELETE ON solid_waste_reports
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION report_sums_on_reports();
CREATE TRIGGER solid_waste_reports_sums_truncate AFTER TRUNCATE ON solid_waste_reports
  FOR EACH STATEMENT EXECUTE FUNCTION report_sums_on_reports();

CREATE TRIGGER medical_waste_reports_sums_insert AFTER INSERT ON medical_waste_reports
  REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION report_sums_on_reports();
CREATE TRIGGER medical_waste_reports_sums_update AFTER UPDATE ON medical_waste_reports
  REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION report_sums_on_reports();
CREATE TRIGGER medical_waste_reports_sums_delete AFTER DELETE ON medical_waste_reports
  REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION report_sums_on_reports();
CREATE TRIGGER medical_waste_reports_sums_truncate AFTER TRUNCATE ON medical_waste_reports
  FOR EACH STATEMENT EXECUTE FUNCTION report_sums_on_reports();

-- Before a unit is deleted: its reports are still there, its areas still known.
CREATE TRIGGER companies_report_sums_delete BEFORE DELETE ON companies
  FOR EACH ROW EXECUTE FUNCTION report_sums_on_unit();
CREATE TRIGGER companies_report_sums_insert AFTER INSERT ON companies
  FOR EACH ROW EXECUTE FUNCTION report_sums_on_unit();
CREATE TRIGGER companies_report_sums_move AFTER UPDATE OF main_business, province_area_id, city_area_id, county_area_id ON companies
  FOR EACH ROW
  WHEN ((OLD.main_business, OLD.province_area_id, OLD.city_area_id, OLD.county_area_id)
        IS DISTINCT FROM (NEW.main_business, NEW.province_area_id, NEW.city_area_id, NEW.county_area_id))
  EXECUTE FUNCTION report_sums_on_unit();

SELECT report_sums_fill();
