-- Each trigger stands on one line: the migrator splits statements at a semicolon ending a line.
CREATE TRIGGER journal_sans_modification BEFORE UPDATE ON journal BEGIN SELECT RAISE(ABORT, 'journal : une entrée ne se modifie pas'); END;
CREATE TRIGGER journal_sans_suppression BEFORE DELETE ON journal BEGIN SELECT RAISE(ABORT, 'journal : une entrée ne se supprime pas'); END;
