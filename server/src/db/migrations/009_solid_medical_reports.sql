-- General industrial solid waste and medical waste: their categories and the monthly reports of
-- the units that produce them. Amounts in tonnes; storage is what the unit holds at the month's
-- end: previous storage + produced - what left it that month.

CREATE TABLE solid_waste_categories (
  code        text PRIMARY KEY,            -- the enumeration constant, "FLY_ASH"
  name        text NOT NULL,               -- 粉煤灰
  short_name  text NOT NULL,
  sort        integer NOT NULL
);

CREATE TABLE solid_waste_reports (
  company_id     text NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  category_code  text NOT NULL REFERENCES solid_waste_categories (code),
  report_month   date NOT NULL CHECK (extract(day FROM report_month) = 1),
  produce        numeric(14, 3) NOT NULL CHECK (produce >= 0),
  utilize        numeric(14, 3) NOT NULL CHECK (utilize >= 0),   -- put to use, by the unit or others
  dispose        numeric(14, 3) NOT NULL CHECK (dispose >= 0),   -- disposed of (landfill, incineration)
  storage        numeric(14, 3) NOT NULL CHECK (storage >= 0),
  PRIMARY KEY (company_id, category_code, report_month)
);
CREATE INDEX solid_waste_reports_month_idx ON solid_waste_reports (report_month, company_id);

CREATE TABLE medical_waste_categories (
  code        text PRIMARY KEY,            -- waste code of the national list, "841-001-01"
  name        text NOT NULL,               -- 感染性废物
  short_name  text NOT NULL,
  sort        integer NOT NULL
);

CREATE TABLE medical_waste_reports (
  company_id       text NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  category_code    text NOT NULL REFERENCES medical_waste_categories (code),
  report_month     date NOT NULL CHECK (extract(day FROM report_month) = 1),
  produce          numeric(14, 3) NOT NULL CHECK (produce >= 0),
  transfer_handle  numeric(14, 3) NOT NULL CHECK (transfer_handle >= 0),  -- handed to the disposer
  storage          numeric(14, 3) NOT NULL CHECK (storage >= 0),
  PRIMARY KEY (company_id, category_code, report_month)
);
CREATE INDEX medical_waste_reports_month_idx ON medical_waste_reports (report_month, company_id);
