-- Where the transport units' vehicles are. A vehicle on a task drives its track from a producer
-- to a receiver and back again, loading and unloading at the ends; its position and task state
-- follow from the time, so vehicles keep moving without anything running in the background.
-- A vehicle without a task, or in the workshop, stands at the first point of its track.

CREATE TABLE car_tracks (
  car_id         text PRIMARY KEY REFERENCES cars (id) ON DELETE CASCADE,
  task_status    text NOT NULL CHECK (task_status IN ('ON_TASK', 'IDLE', 'REPAIR')),
  -- GCJ-02 points as latitude, longitude pairs one after another: {lat1, lng1, lat2, lng2, ...}
  points         double precision[] NOT NULL CHECK (array_length(points, 1) >= 2 AND array_length(points, 1) % 2 = 0),
  speed_kmh      double precision NOT NULL CHECK (speed_kmh > 0),
  dwell_seconds  integer NOT NULL DEFAULT 0 CHECK (dwell_seconds >= 0),
  -- where in its round trip the vehicle was at 1970-01-01, so that vehicles do not move in step
  phase_seconds  integer NOT NULL DEFAULT 0
);
