-- Hazardous-waste categories of the national list and the monthly reports of producing units.

CREATE TABLE hw_categories (
  code        text PRIMARY KEY,            -- "HW08"
  name        text NOT NULL,               -- 废矿物油与含矿物油废物
  short_name  text NOT NULL,               -- shown where space is short (chart legends)
  sort        integer NOT NULL
);

-- One row per unit, category and month. Amounts in tonnes; the month's storage is what the unit
-- holds at the end of it: previous storage + produced - used by the unit itself - transferred.
CREATE TABLE hw_monthly_reports (
  company_id       text NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  category_code    text NOT NULL REFERENCES hw_categories (code),
  report_month     date NOT NULL CHECK (extract(day FROM report_month) = 1),
  produce          numeric(14, 3) NOT NULL CHECK (produce >= 0),
  private_use      numeric(14, 3) NOT NULL CHECK (private_use >= 0),
  transfer_handle  numeric(14, 3) NOT NULL CHECK (transfer_handle >= 0),
  storage          numeric(14, 3) NOT NULL CHECK (storage >= 0),
  PRIMARY KEY (company_id, category_code, report_month)
);
CREATE INDEX hw_monthly_reports_month_idx ON hw_monthly_reports (report_month, company_id);
