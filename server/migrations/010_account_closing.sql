-- Account closing: the user asks for it, the platform then completes or withdraws it.
-- 'open' a normal account; 'closing' asked for, signed out everywhere and refused at sign-in;
-- 'closed' done: personal records gone and the phone number free for a new account.
ALTER TABLE users ADD COLUMN closure TEXT NOT NULL DEFAULT 'open' CHECK (closure IN ('open', 'closing', 'closed'));
ALTER TABLE users ADD COLUMN closure_requested_at INTEGER;
