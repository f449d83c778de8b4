/** Migration steps whose SQL both engines accept as it is. */

// Where each sign-in came from, so an address that signed in before keeps getting codes when
// the overall budget is spent; and the indexes housekeeping deletes by.
export const SIGN_IN_ADDRESSES = `
  ALTER TABLE sign_ins ADD COLUMN address TEXT NOT NULL DEFAULT '';
  CREATE INDEX sign_ins_address ON sign_ins(address, at);
  CREATE INDEX sign_ins_at ON sign_ins(at);
  CREATE INDEX otp_codes_sent ON otp_codes(sent_at);
  CREATE INDEX tokens_expires ON tokens(expires_at);
  CREATE INDEX rate_counts_expires ON rate_counts(expires_at);
`;
