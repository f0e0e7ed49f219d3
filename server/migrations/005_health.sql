-- The health dictionary: read-only entries of four kinds (1 diseases, 2 medicines, 3 hospitals, 4 doctors).

CREATE TABLE health_types (
  id    INTEGER PRIMARY KEY,
  kind  INTEGER NOT NULL CHECK (kind IN (1, 2, 3, 4)),
  name  TEXT    NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX health_types_kind ON health_types (kind, sort, id);

-- Medicines are listed in groups within their category.
CREATE TABLE health_groups (
  id      INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL REFERENCES health_types (id) ON DELETE CASCADE,
  name    TEXT    NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX health_groups_type ON health_groups (type_id, sort, id);

CREATE TABLE health_entries (
  id          INTEGER PRIMARY KEY,
  type_id     INTEGER NOT NULL REFERENCES health_types (id) ON DELETE CASCADE,
  -- medicines only
  group_id    INTEGER REFERENCES health_groups (id) ON DELETE CASCADE,
  dict_name   TEXT    NOT NULL,
  description TEXT    NOT NULL DEFAULT '',
  -- HTML; the app sanitises it before drawing
  content     TEXT    NOT NULL DEFAULT '',
  address     TEXT    NOT NULL DEFAULT '',
  -- path under /vyx/file/upload, made absolute per request; '' for none
  avatar_path TEXT    NOT NULL DEFAULT '',
  position    TEXT    NOT NULL DEFAULT '',
  dept        TEXT    NOT NULL DEFAULT '',
  hospital    TEXT    NOT NULL DEFAULT '',
  -- place among the suggested topics; NULL when not suggested
  hot_rank    INTEGER,
  -- place in its kind's ranking (hospitals and doctors); NULL when unranked
  rank_no     INTEGER,
  sort        INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX health_entries_type ON health_entries (type_id, sort, id);
CREATE INDEX health_entries_group ON health_entries (group_id, sort, id);
