-- Files every platform user may read: the documents that the web apps hand to the app. Any
-- other stored file is read only by its uploader and by the members of the project it belongs to.
ALTER TABLE stored_files ADD COLUMN shared INTEGER NOT NULL DEFAULT 0;
UPDATE stored_files SET shared = 1 WHERE file_source = 'demo';
