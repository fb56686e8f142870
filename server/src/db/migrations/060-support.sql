-- Support tickets between a restaurant and the platform's team. A ticket belongs to one
-- restaurant; its messages are a thread in the order they were written (`rang`, counted under the
-- ticket's row lock, so that two messages written in the same millisecond keep their order).
-- Messages are plain text as typed: never markup.
CREATE TABLE tickets_support (
  id TEXT PRIMARY KEY,
  restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
  sujet TEXT NOT NULL,
  statut TEXT NOT NULL CHECK (statut IN ('ouvert', 'en_cours', 'resolu')),
  auteur_id TEXT NOT NULL REFERENCES utilisateurs(id),
  created_at TEXT NOT NULL,
  -- Follows every message and every change of status.
  updated_at TEXT NOT NULL
);
CREATE INDEX tickets_support_restaurant ON tickets_support(restaurant_id, updated_at);
CREATE INDEX tickets_support_maj ON tickets_support(updated_at);

CREATE TABLE messages_support (
  id TEXT PRIMARY KEY,
  ticket_id TEXT NOT NULL REFERENCES tickets_support(id),
  rang INTEGER NOT NULL,
  auteur_id TEXT NOT NULL REFERENCES utilisateurs(id),
  -- Which side wrote it, fixed when written: 1 for the platform's team.
  auteur_est_super_admin INTEGER NOT NULL CHECK (auteur_est_super_admin IN (0, 1)),
  message TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (ticket_id, rang)
);
