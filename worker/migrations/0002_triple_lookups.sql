-- Subject and object lookups, so deleting one triple or renaming an entity reads only the rows
-- that name the text.
CREATE INDEX IF NOT EXISTS triples_subject ON triples (subject);

CREATE INDEX IF NOT EXISTS triples_object ON triples (object);
