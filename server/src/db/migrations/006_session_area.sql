-- The area a session works in. Each signed-in phone keeps its own choice, so one phone's sign-in
-- or selection does not move another's. users.selected_area_id stays for stored data that names
-- it; the service no longer reads it.

ALTER TABLE sessions ADD COLUMN selected_area_id text REFERENCES areas (id);

-- Sessions signed in before go on in the area their user had selected.
UPDATE sessions s SET selected_area_id = u.selected_area_id FROM users u WHERE u.id = s.user_id;
