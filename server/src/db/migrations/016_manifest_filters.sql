-- The manifest list is filtered by state, and often by how far the waste moves, inside a period,
-- newest first: with this index a count or a page reads the manifests of that state and reach
-- only, instead of every manifest of the period (most of them long complete).
CREATE INDEX transfer_tickets_status_area_date_idx ON transfer_tickets (status, transfer_area, apply_date DESC, id DESC);
