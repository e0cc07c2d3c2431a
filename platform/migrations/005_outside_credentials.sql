-- One-time outside-account credentials already used (Alipay authorisation codes), kept until
-- they would have expired anyway.
CREATE TABLE spent_credentials (
  nonce TEXT PRIMARY KEY,
  expires_ms INTEGER NOT NULL
);
