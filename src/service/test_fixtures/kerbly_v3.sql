-- A kerbly.db of schema version 3 as an installed build wrote it (the base tables, then the
-- version-2 and version-3 steps), in use for a while, for the upgrade tests. Fed to the sqlite3
-- tool, never to kerbly's own code.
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
ALTER TABLE collection_day ADD COLUMN rule TEXT NOT NULL DEFAULT '';
ALTER TABLE collection_day ADD COLUMN color TEXT NOT NULL DEFAULT '';
ALTER TABLE collection_day ADD COLUMN holidays_off INTEGER NOT NULL DEFAULT 0;
ALTER TABLE collection_day ADD COLUMN import_source TEXT NOT NULL DEFAULT '';
ALTER TABLE collection_day ADD COLUMN import_area TEXT NOT NULL DEFAULT '';
ALTER TABLE collection_day ADD COLUMN note TEXT NOT NULL DEFAULT '';
ALTER TABLE calendar ADD COLUMN status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE calendar ADD COLUMN moved_from TEXT NOT NULL DEFAULT '';
ALTER TABLE calendar ADD COLUMN holiday TEXT NOT NULL DEFAULT '';
CREATE TABLE collection_exception (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  collection_day_id INTEGER NOT NULL,
  date TEXT NOT NULL,
  moved_to TEXT NOT NULL DEFAULT '',
  UNIQUE (collection_day_id, date)
);
CREATE TABLE pause (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL DEFAULT '',
  yearly INTEGER NOT NULL DEFAULT 0,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  targets TEXT NOT NULL DEFAULT '',
  import_source TEXT NOT NULL DEFAULT '',
  import_area TEXT NOT NULL DEFAULT ''
);
CREATE TABLE settings (
  key TEXT PRIMARY KEY NOT NULL,
  value TEXT NOT NULL
);
ALTER TABLE collection_day ADD COLUMN uid TEXT NOT NULL DEFAULT '';
INSERT INTO notification (kind, use_flg, name, time) VALUES (0, 1, '前日', '21:30'), (1, 1, '当日', '06:45');
-- Ids with gaps; a base rule, richer rules with a colour, 祝日は収集なし, an imported kind with a note.
INSERT INTO collection_day (id, mode, name, pattern, day, rule, color, holidays_off, import_source, import_area, note, uid) VALUES
  (1, 0, '燃えるゴミ', 0, 1, '', '', 0, '', '', '', '0f8e2a4c-1b3d-4e5f-9a7b-2c4d6e8f0a1b'),
  (3, 2, '資源ゴミ', 0, 0, '{"kind":"everyNWeeks","interval":2,"start":"2026-12-30","weekdays":[3]}', '#00796B', 1, '', '', '', '7d6c5b4a-3e2f-4a1b-8c9d-0e1f2a3b4c5d'),
  (4, 2, 'びん・缶', 0, 0, '{"kind":"weekly","weekdays":[4]}', '', 0, 'kurume-shi', '1区', '朝8時までに', 'a1b2c3d4-e5f6-4a7b-b8c9-d0e1f2a3b4c5');
-- Calendar dates, as version 3 stores them.
INSERT INTO calendar (collection_day_id, date, status, moved_from, holiday) VALUES
  (1, '2026-12-07', 0, '', ''),
  (1, '2026-12-14', 1, '', ''),
  (4, '2026-12-16', 2, '2026-12-17', ''),
  (1, '2027-01-11', 0, '', '成人の日');
-- 休み on Monday 14 December, 振替 of Thursday 17 December to Wednesday 16 December.
INSERT INTO collection_exception (collection_day_id, date, moved_to) VALUES
  (1, '2026-12-14', ''),
  (4, '2026-12-17', '2026-12-16');
INSERT INTO pause (name, yearly, start_date, end_date, targets, import_source, import_area) VALUES
  ('年末年始', 1, '12-31', '01-03', '', '', ''),
  ('工事', 0, '2027-01-18', '2027-01-24', '[3]', 'kurume-shi', '1区');
INSERT INTO settings (key, value) VALUES
  ('reminders.per_kind', '1'),
  ('display.theme', 'dark'),
  ('calendar.view', 'month');
PRAGMA user_version = 3;
