-- The one session a renewed token was succeeded by: a token in its grace period re-offers that
-- successor instead of minting more.
ALTER TABLE sessions ADD COLUMN successor_id INTEGER;
