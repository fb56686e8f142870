-- Upload signatures already used: each serves one upload, on whichever instance it arrives.
CREATE TABLE signatures_upload (
  signature TEXT PRIMARY KEY,
  utilisee_at TEXT NOT NULL
);
CREATE INDEX signatures_upload_at ON signatures_upload(utilisee_at);
