-- A kerbly.db of schema version 1 as an installed build wrote it, for the upgrade tests.
-- Fed to the sqlite3 tool, never to kerbly's own code.
CREATE TABLE notification (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind INTEGER NOT NULL,
  use_flg INTEGER NOT NULL,
  name TEXT NOT NULL,
  time TEXT NOT NULL
);
CREATE TABLE collection_day (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mode INTEGER NOT NULL,
  name TEXT NOT NULL,
  pattern INTEGER NOT NULL,
  day INTEGER NOT NULL
);
CREATE TABLE calendar (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  collection_day_id INTEGER NOT NULL,
  date TEXT NOT NULL
);
INSERT INTO notification (kind, use_flg, name, time) VALUES (0, 1, '前日', '21:30'), (1, 0, '当日', '06:45');
-- Ids with gaps, as deletes leave them.
INSERT INTO collection_day (id, mode, name, pattern, day) VALUES
  (1, 0, '燃えるゴミ', 0, 1),
  (3, 0, '資源ゴミ', 6, 5),
  (4, 0, '古紙', 7, 15),
  (7, 1, '粗大ゴミ', 12, 31),
  (8, 0, '謎の規則', 42, 9);
INSERT INTO calendar (collection_day_id, date) VALUES
  (1, '2026-12-20T23:30:00.000Z'),
  (3, '2026-12-24T23:30:00.000123Z');
PRAGMA user_version = 1;
