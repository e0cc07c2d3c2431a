-- Objects of the embedded bucket and videos of the media service.

-- Every object the bucket holds; a key that is not here is not served.
CREATE TABLE oss_objects (
  key TEXT PRIMARY KEY,
  size INTEGER NOT NULL,
  content_type TEXT NOT NULL,
  etag TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE media_videos (
  video_id TEXT PRIMARY KEY,
  owner_id INTEGER REFERENCES users(id),
  source_key TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  -- PREPARING until the work is done and the set delay has passed; FAILED when transcoding failed
  status TEXT NOT NULL CHECK (status IN ('PREPARING', 'NORMAL', 'FAILED')),
  -- file names inside media/<video_id>/
  hls_file TEXT NOT NULL DEFAULT '',
  mp4_file TEXT NOT NULL DEFAULT '',
  cover_file TEXT NOT NULL DEFAULT '',
  width INTEGER NOT NULL DEFAULT 0,
  height INTEGER NOT NULL DEFAULT 0,
  duration REAL NOT NULL DEFAULT 0,
  work_done INTEGER NOT NULL DEFAULT 0,
  ready_ms INTEGER NOT NULL,
  error TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX media_videos_owner ON media_videos(owner_id);
