-- The client address each code was sent for, so one address gets only a share of a phone's daily codes.
ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
