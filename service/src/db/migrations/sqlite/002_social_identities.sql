-- Accounts reached through a sign-in provider: the provider's own id of the person (the ID
-- token's `sub`, the Facebook profile id) names one account. Nothing else of the provider's
-- answer is kept.
CREATE TABLE social_identities (
  provider TEXT NOT NULL CHECK (provider IN ('google', 'facebook', 'apple')),
  subject TEXT NOT NULL CHECK (length(subject) BETWEEN 1 AND 255),
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (provider, subject)
);
CREATE INDEX social_identities_by_user ON social_identities (user_id);
