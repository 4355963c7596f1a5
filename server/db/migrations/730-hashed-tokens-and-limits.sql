-- Tokens, session ids, WeChat codes and choice tickets are kept as their SHA-256 only, so a copy
-- of the database signs nobody in. Existing ones are converted and stay valid.
ALTER TABLE auth_tokens RENAME COLUMN token TO token_hash;
ALTER TABLE auth_tokens RENAME COLUMN source_token TO source_hash;
UPDATE auth_tokens SET token_hash = token_hash(token_hash), source_hash = token_hash(source_hash);

ALTER TABLE sessions RENAME COLUMN id TO id_hash;
UPDATE sessions SET id_hash = token_hash(id_hash);

ALTER TABLE subsystem_tokens RENAME COLUMN token TO token_hash;
UPDATE subsystem_tokens SET token_hash = token_hash(token_hash);
CREATE INDEX subsystem_tokens_by_age ON subsystem_tokens (created_at);
CREATE INDEX subsystem_tokens_by_account ON subsystem_tokens (account_name);

ALTER TABLE wechat_auth_codes RENAME COLUMN code TO code_hash;
UPDATE wechat_auth_codes SET code_hash = token_hash(code_hash);
ALTER TABLE wechat_choice_tickets RENAME COLUMN ticket TO ticket_hash;
UPDATE wechat_choice_tickets SET ticket_hash = token_hash(ticket_hash);

CREATE INDEX captchas_by_expiry ON captchas (expires_at);

-- The client address each SMS was asked for from, which limits a client as well as a phone.
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX sms_codes_client ON sms_codes (client, sent_at);
