-- Feedback, problem reports and data requests sent from the app, and the analysis reports
-- published to an organisation.

CREATE TABLE feedbacks (
  id           text PRIMARY KEY,
  user_id      text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type         text NOT NULL CHECK (type IN ('FEEDBACK', 'BUG', 'DATAREQUEST')),
  content      text NOT NULL CHECK (char_length(content) BETWEEN 1 AND 140),
  picture      text NOT NULL DEFAULT '',   -- the stored paths joined by ",", as the app sent them
  create_time  timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX feedbacks_user_idx ON feedbacks (user_id, create_time DESC);

-- The pictures one by one, so that a stored file a feedback shows is never taken for unused.
CREATE TABLE feedback_pictures (
  feedback_id  text NOT NULL REFERENCES feedbacks (id) ON DELETE CASCADE,
  position     integer NOT NULL,
  file_name    text NOT NULL REFERENCES stored_files (name),
  PRIMARY KEY (feedback_id, position)
);

-- A report is a message (is_report 'Y', type 'ANALYSISREPORT') for one organisation about one
-- area and a run of months. Its PDF is drawn on the first download and kept.
CREATE TABLE analysis_reports (
  message_id   text PRIMARY KEY REFERENCES messages (id) ON DELETE CASCADE,
  company_id   text NOT NULL REFERENCES companies (id) ON DELETE CASCADE,
  area_id      text NOT NULL REFERENCES areas (id),
  first_month  date NOT NULL,
  last_month   date NOT NULL CHECK (last_month >= first_month),
  file_name    text REFERENCES stored_files (name)
);
CREATE INDEX analysis_reports_company_idx ON analysis_reports (company_id);
