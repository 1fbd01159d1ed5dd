-- What a unit's detail screens show beyond its reports and manifests: whether it still reports,
-- the hazardous wastes it declared, the warehouse each of its wastes is kept in, and the monthly
-- reports an operating unit files of what it produces itself.

CREATE TABLE company_report_status (
  company_id         text PRIMARY KEY REFERENCES companies (id) ON DELETE CASCADE,
  reporting_stopped  text NOT NULL CHECK (reporting_stopped IN ('Y', 'N')),  -- answered as isReporting
  update_time        timestamptz NOT NULL
);

-- The wastes a producing unit declared in its management plan.
CREATE TABLE hazardous_waste_infos (
  id                 text PRIMARY KEY,
  create_company_id  text NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  name               text NOT NULL,
  category_code      text NOT NULL REFERENCES hw_categories (code),
  code               text NOT NULL,             -- "900-249-08"
  create_time        timestamptz NOT NULL,
  UNIQUE (create_company_id, code, name)
);
CREATE INDEX hazardous_waste_infos_company_idx ON hazardous_waste_infos (create_company_id, create_time);

-- Where a unit keeps each category it holds; a warehouse may hold several.
CREATE TABLE unit_warehouses (
  company_id      text NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  category_code   text NOT NULL REFERENCES hw_categories (code),
  warehouse_name  text NOT NULL,
  PRIMARY KEY (company_id, category_code)
);

-- An operating unit's own waste per month: hazardous residues of its work (one category) with
-- what it holds of them at the month's end, and general industrial solid waste. Tonnes.
CREATE TABLE operating_monthly_reports (
  company_id     text NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  report_month   date NOT NULL CHECK (extract(day FROM report_month) = 1),
  category_code  text NOT NULL REFERENCES hw_categories (code),
  produce        numeric(14, 3) NOT NULL CHECK (produce >= 0),
  storage        numeric(14, 3) NOT NULL CHECK (storage >= 0),
  general_solid  numeric(14, 3) NOT NULL CHECK (general_solid >= 0),
  PRIMARY KEY (company_id, report_month)
);
