-- A platform token names the general sign-in it was exchanged for, so that ending the sign-in
-- (sign-out, a password change or reset) ends the platform tokens it led to as well.
ALTER TABLE auth_tokens ADD COLUMN source_token TEXT;
CREATE INDEX auth_tokens_by_user ON auth_tokens (user_id, server);
CREATE INDEX auth_tokens_by_source ON auth_tokens (source_token);
