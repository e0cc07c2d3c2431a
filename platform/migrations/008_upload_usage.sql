-- Bytes uploaded to the bucket per client address and UTC day, for the daily quota.
CREATE TABLE upload_usage (
  address TEXT NOT NULL,
  day TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  PRIMARY KEY (address, day)
);
