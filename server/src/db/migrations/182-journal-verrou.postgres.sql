-- Each statement stands on one line: the migrator splits statements at a semicolon ending a line.
CREATE FUNCTION journal_refuser() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'journal : une entrée ne se modifie ni ne se supprime'; END $$;
CREATE TRIGGER journal_sans_modification BEFORE UPDATE OR DELETE ON journal FOR EACH ROW EXECUTE FUNCTION journal_refuser();
CREATE TRIGGER journal_sans_vidage BEFORE TRUNCATE ON journal FOR EACH STATEMENT EXECUTE FUNCTION journal_refuser();
