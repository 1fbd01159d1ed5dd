-- Areas, organisations, accounts, sessions, update records, banners, notices and stored files.

CREATE TABLE areas (
  id         text PRIMARY KEY,             -- "A" + administrative code; "A1560000" is the whole country
  name       text NOT NULL,
  level      text NOT NULL CHECK (level IN ('CHINA', 'PROVINCE', 'CITY', 'COUNTY')),
  parent_id  text REFERENCES areas (id),
  latitude   double precision,
  longitude  double precision,
  sort       integer NOT NULL DEFAULT 0
);
CREATE INDEX areas_parent_idx ON areas (parent_id, level, sort);

CREATE TABLE companies (
  id                 text PRIMARY KEY,
  company_name       text NOT NULL,
  main_business      text NOT NULL CHECK (main_business IN ('EPB', 'PRODUCE', 'TRANSPORT', 'HANDLE', 'COLLECT')),
  area_level         text NOT NULL CHECK (area_level IN ('CHINA', 'PROVINCE', 'CITY', 'COUNTY')),
  province_area_id   text REFERENCES areas (id),
  city_area_id       text REFERENCES areas (id),
  county_area_id     text REFERENCES areas (id),
  address            text NOT NULL DEFAULT '',
  latitude           double precision,  -- GCJ-02
  longitude          double precision,
  legal_person       text NOT NULL DEFAULT '',
  contact_person     text NOT NULL DEFAULT '',
  contact_phone      text NOT NULL DEFAULT '',
  social_credit_code text UNIQUE,
  create_time        timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX companies_business_idx ON companies (main_business);
CREATE INDEX companies_province_idx ON companies (province_area_id);
CREATE INDEX companies_city_idx ON companies (city_area_id);
CREATE INDEX companies_county_idx ON companies (county_area_id);

CREATE TABLE users (
  id               text PRIMARY KEY,
  user_no          text UNIQUE,
  mobile_number    text UNIQUE,
  nickname         text NOT NULL DEFAULT '',
  realname         text NOT NULL DEFAULT '',
  is_company_admin text NOT NULL DEFAULT 'N' CHECK (is_company_admin IN ('Y', 'N')),
  company_id       text NOT NULL REFERENCES companies (id),
  password_hash    text,                 -- scrypt; NULL: the account cannot sign in
  selected_area_id text REFERENCES areas (id),
  create_time      timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX users_company_idx ON users (company_id);

CREATE TABLE sessions (
  token_hash  text PRIMARY KEY,           -- SHA-256 of the token; the token itself is never stored
  user_id     text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at  timestamptz NOT NULL DEFAULT now(),
  expires_at  timestamptz NOT NULL
);
CREATE INDEX sessions_user_idx ON sessions (user_id);
CREATE INDEX sessions_expires_idx ON sessions (expires_at);

CREATE TABLE app_versions (
  id           text PRIMARY KEY,
  app_code     text NOT NULL CHECK (app_code IN ('EPB_APP_ANDROID', 'EPB_APP_IOS')),
  version      text NOT NULL,
  update_type  text NOT NULL,
  path         text NOT NULL DEFAULT '',
  content      text NOT NULL DEFAULT '',
  create_time  timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX app_versions_code_idx ON app_versions (app_code, create_time DESC);

CREATE TABLE stored_files (
  name          text PRIMARY KEY,         -- generated, served as /files/<name>
  content_type  text NOT NULL,
  size          integer NOT NULL,
  bytes         bytea NOT NULL,
  uploaded_by   text REFERENCES users (id) ON DELETE SET NULL,
  create_time   timestamptz NOT NULL DEFAULT now()
);

CREATE TABLE banners (
  id    text PRIMARY KEY,
  code  text NOT NULL UNIQUE,
  name  text NOT NULL
);

CREATE TABLE banner_pictures (
  id            text PRIMARY KEY,
  banner_id     text NOT NULL REFERENCES banners (id) ON DELETE CASCADE,
  picture_path  text NOT NULL,
  url           text NOT NULL DEFAULT '',
  title         text NOT NULL DEFAULT '',
  sort          integer NOT NULL DEFAULT 0
);
CREATE INDEX banner_pictures_banner_idx ON banner_pictures (banner_id, sort);

CREATE TABLE messages (
  id                    text PRIMARY KEY,
  title                 text NOT NULL,
  content               text NOT NULL DEFAULT '',
  type                  text NOT NULL,
  publisher             text NOT NULL DEFAULT '',
  publisher_company_id  text REFERENCES companies (id),
  is_report             text NOT NULL DEFAULT 'N' CHECK (is_report IN ('Y', 'N')),
  publish_time          timestamptz NOT NULL,
  create_time           timestamptz NOT NULL
);

CREATE TABLE user_notifications (
  id            text PRIMARY KEY,
  user_id       text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  message_id    text NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
  is_readed     text NOT NULL DEFAULT 'N' CHECK (is_readed IN ('Y', 'N')),
  read_time     timestamptz,
  publish_time  timestamptz NOT NULL,
  UNIQUE (user_id, message_id)
);
CREATE INDEX user_notifications_user_idx ON user_notifications (user_id, is_readed, publish_time DESC);
