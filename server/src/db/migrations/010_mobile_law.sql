-- On-site inspections: the two checklists, the tasks the bureaus run with them, each task's
-- inspectors and scored items with their rectification photos, and named configuration texts.

CREATE TABLE law_checklists (
  bank_id  integer PRIMARY KEY,             -- 1: produce end, 2: operating end
  title    text NOT NULL
);

CREATE TABLE law_questions (
  id             text PRIMARY KEY,
  bank_id        integer NOT NULL REFERENCES law_checklists (bank_id),
  content_no     integer NOT NULL,          -- the question's number, from 1
  check_project  text NOT NULL,
  check_content  text NOT NULL,
  UNIQUE (bank_id, content_no)
);

CREATE TABLE law_items (
  id              text PRIMARY KEY,
  question_id     text NOT NULL REFERENCES law_questions (id),
  sort            integer NOT NULL,
  check_standard  text NOT NULL,
  score_detail    text NOT NULL,
  check_method    text NOT NULL,
  full_score      numeric(6, 1) NOT NULL,
  score_group     text[] NOT NULL,          -- the score choices offered, in order
  UNIQUE (question_id, sort)
);

CREATE TABLE mobile_law_tasks (
  id                   text PRIMARY KEY,
  company_id           text NOT NULL REFERENCES companies (id),
  company_name         text NOT NULL,
  company_address      text NOT NULL DEFAULT '',
  legal_person         text NOT NULL DEFAULT '',
  company_admin        text NOT NULL DEFAULT '',
  company_admin_phone  text NOT NULL DEFAULT '',
  bank_id              integer NOT NULL REFERENCES law_checklists (bank_id),
  is_self              text NOT NULL DEFAULT '',
  -- the inspecting bureau and its level: a unit is inspected at most once a year per level
  inspector_company_id text NOT NULL REFERENCES companies (id),
  inspector_level      text NOT NULL CHECK (inspector_level IN ('CHINA', 'PROVINCE', 'CITY', 'COUNTY')),
  check_year           integer NOT NULL,    -- China time
  result               text NOT NULL DEFAULT 'INCOMPLETE'
                       CHECK (result IN ('INCOMPLETE', 'QUALIFIED', 'BASICALLY_QUALIFIED', 'UNQUALIFIED')),
  step                 integer NOT NULL DEFAULT 0,   -- questions sent so far
  total_score          numeric(6, 1),
  create_user_id       text REFERENCES users (id) ON DELETE SET NULL,
  create_time          timestamptz NOT NULL DEFAULT now(),
  complete_time        timestamptz,
  UNIQUE (company_id, check_year, inspector_level)
);
CREATE INDEX mobile_law_tasks_inspector_idx ON mobile_law_tasks (inspector_company_id, check_year, create_time DESC);

CREATE TABLE mobile_law_task_inspectors (
  task_id            text NOT NULL REFERENCES mobile_law_tasks (id),
  sort               integer NOT NULL,
  user_name          text NOT NULL DEFAULT '',
  user_company_name  text NOT NULL DEFAULT '',
  certificate_no     text NOT NULL DEFAULT '',
  PRIMARY KEY (task_id, sort)
);

CREATE TABLE mobile_law_task_details (
  id              text PRIMARY KEY,
  task_id         text NOT NULL REFERENCES mobile_law_tasks (id),
  item_id         text NOT NULL REFERENCES law_items (id),
  step            integer NOT NULL,         -- index of the item's question, from 0
  get_score       numeric(6, 1),
  is_modify       text CHECK (is_modify IN ('Y', 'N')),   -- null: never scored
  modify_require  text NOT NULL DEFAULT '',
  UNIQUE (task_id, item_id)
);

CREATE TABLE mobile_law_detail_photos (
  detail_id  text NOT NULL REFERENCES mobile_law_task_details (id),
  sort       integer NOT NULL,
  path       text NOT NULL,                 -- a stored file's path, "/files/<name>"
  PRIMARY KEY (detail_id, sort)
);

CREATE TABLE configs (
  id     text PRIMARY KEY,
  value  text NOT NULL
);
