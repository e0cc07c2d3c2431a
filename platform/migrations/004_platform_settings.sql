-- Settings the platform keeps about itself between starts (not secrets), such as the public URL
-- that the stored addresses were written with.
CREATE TABLE platform_settings (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
