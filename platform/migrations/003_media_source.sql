-- The copy of the upload inside media/<video_id>/ (served as the original definition when it is an MP4).
ALTER TABLE media_videos ADD COLUMN source_file TEXT NOT NULL DEFAULT '';
