-- A stored file's bytes may live in the files folder (FILES_DIR) instead of its row.
ALTER TABLE stored_files ALTER COLUMN bytes DROP NOT NULL;
