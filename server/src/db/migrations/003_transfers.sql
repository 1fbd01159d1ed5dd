-- Vehicles of the transport units, transfer manifests, the waste batches they carry and what
-- became of each batch at its disposer.

CREATE TABLE cars (
  id                    text PRIMARY KEY,
  plate_number          text NOT NULL UNIQUE,          -- "豫K·3A215"
  transport_company_id  text NOT NULL REFERENCES companies (id),
  driver_name           text NOT NULL DEFAULT '',
  driver_phone          text NOT NULL DEFAULT '',
  car_type              text NOT NULL DEFAULT '',      -- "重型厢式货车"
  load_weight           numeric(8, 2),                 -- tonnes
  create_time           timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX cars_company_idx ON cars (transport_company_id);

-- A manifest as the producing (applying) unit filed it. Transport unit and vehicle are often
-- filled in later, so both may be missing.
CREATE TABLE transfer_tickets (
  id                           text PRIMARY KEY,
  ticket_no                    text NOT NULL UNIQUE,   -- the manifest number officers quote
  apply_company_id             text NOT NULL REFERENCES companies (id),
  transport_company_id         text REFERENCES companies (id),
  car_id                       text REFERENCES cars (id),
  receive_company_id           text NOT NULL REFERENCES companies (id),
  status                       text NOT NULL CHECK (status IN ('APPLY', 'CONFIRMED', 'TRANSPORT', 'RECEIVED', 'COMPLETE', 'REJECT')),
  is_system                    text NOT NULL CHECK (is_system IN ('Y', 'N')),  -- filed online (Y) or on paper (N)
  apply_date                   timestamptz NOT NULL,
  hazardous_waste_name         text NOT NULL DEFAULT '',
  hazardous_waste_category_id  text NOT NULL DEFAULT '',  -- "HW08"
  hazardous_waste_weight       numeric(14, 5) NOT NULL DEFAULT 0,  -- reported weight, tonnes
  hazardous_waste_amount       integer NOT NULL DEFAULT 0,         -- reported count of containers
  driver_name                  text,
  driver_phone                 text,
  supercargo_name              text,                   -- escort
  receive_person               text,
  receive_phone                text,
  transport_time               timestamptz,            -- left the producer
  receive_time                 timestamptz,            -- arrived at the receiver
  create_time                  timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX transfer_tickets_apply_date_idx ON transfer_tickets (apply_date DESC, id DESC);
CREATE INDEX transfer_tickets_apply_company_idx ON transfer_tickets (apply_company_id);
CREATE INDEX transfer_tickets_receive_company_idx ON transfer_tickets (receive_company_id);
CREATE INDEX transfer_tickets_transport_company_idx ON transfer_tickets (transport_company_id);
CREATE INDEX transfer_tickets_car_idx ON transfer_tickets (car_id);

-- One batch of waste as its producer put it into storage. Its id is the batch number printed
-- on the label. A batch waits in storage without a manifest until it is transferred.
CREATE TABLE waste_batches (
  id                      text PRIMARY KEY,
  ticket_id               text REFERENCES transfer_tickets (id) ON DELETE SET NULL,
  create_company_id       text NOT NULL REFERENCES companies (id),
  hazardous_waste_name    text NOT NULL DEFAULT '',
  hazardous_waste_category text NOT NULL DEFAULT '',   -- "HW08"
  hazardous_waste_code    text NOT NULL DEFAULT '',    -- "900-249-08"
  weight                  numeric(12, 2),              -- kilograms
  form                    text,                        -- SOLID, SEMISOLID, LIQUID, GAS
  features                text[] NOT NULL DEFAULT '{}',
  packing_type            text,
  specification_first     numeric(8, 2),               -- packing dimensions, cm
  specification_second    numeric(8, 2),
  specification_third     numeric(8, 2),
  is_system               text NOT NULL DEFAULT 'Y' CHECK (is_system IN ('Y', 'N')),
  produce_time            timestamptz,
  linkman                 text,                        -- who put it into storage
  in_time                 timestamptz,
  storage_date            date,
  out_user                text,
  out_time                timestamptz,
  create_time             timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX waste_batches_ticket_idx ON waste_batches (ticket_id);
CREATE INDEX waste_batches_company_idx ON waste_batches (create_company_id);

-- What the disposing unit recorded for a batch it took in.
CREATE TABLE waste_traces (
  batch_id             text PRIMARY KEY REFERENCES waste_batches (id) ON DELETE CASCADE,
  handle_company_id    text REFERENCES companies (id),
  handle_in_time       timestamptz,
  handle_user          text,
  handle_out_time      timestamptz,
  handle_storage_date  date
);
CREATE INDEX waste_traces_handle_company_idx ON waste_traces (handle_company_id);
