-- Content nodes (about, user agreement, news articles), picture codes and SMS verification codes.

CREATE TABLE content_nodes (
  code         text PRIMARY KEY,           -- "about", "epb_register_agreement", "news_…"
  title        text NOT NULL,
  body         text NOT NULL DEFAULT '',   -- HTML; the client shows it sanitised
  update_time  timestamptz NOT NULL DEFAULT now()
);

-- One live picture code per key; the client makes the key once per opening of its screen.
CREATE TABLE captchas (
  user_key    text PRIMARY KEY,
  code        text NOT NULL,               -- upper case; compared without regard to case
  attempts    integer NOT NULL DEFAULT 0,  -- wrong answers so far; too many void the picture
  expires_at  timestamptz NOT NULL
);
CREATE INDEX captchas_expires_idx ON captchas (expires_at);

CREATE TABLE sms_codes (
  id          bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  phone       text NOT NULL,
  send_type   text NOT NULL CHECK (send_type IN ('UPDATE_PHONE', 'FORGET_PASSWORD')),
  code_hash   text NOT NULL,               -- SHA-256 of phone, type and code; the code itself is not kept
  attempts    integer NOT NULL DEFAULT 0,
  created_at  timestamptz NOT NULL DEFAULT now(),
  expires_at  timestamptz NOT NULL,
  spent_at    timestamptz                  -- used, replaced by a newer code, or voided by wrong answers
);
CREATE INDEX sms_codes_phone_idx ON sms_codes (phone, send_type, created_at DESC);
