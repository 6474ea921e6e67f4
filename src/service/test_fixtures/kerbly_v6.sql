-- A kerbly.db of schema version 6 as an installed build wrote it (the base tables, then the steps
-- of versions 2 to 6), with a share read from another household's link (its days and pause tagged
-- 'kerbly:share' with the household as the area), for the upgrade tests. Fed to the sqlite3 tool,
-- never to kerbly's own code.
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
INSERT INTO notification (kind, use_flg, name, time) VALUES (0, 1, '前日', '21:30'), (1, 1, '当日', '06:45');
-- Ids with gaps; a base rule, richer rules with a colour, 祝日は収集なし, an imported kind with a note.
INSERT INTO collection_day (id, mode, name, pattern, day, rule, color, holidays_off, import_source, import_area, note) VALUES
  (1, 0, '燃えるゴミ', 0, 1, '', '', 0, '', '', ''),
  (3, 2, '資源ゴミ', 0, 0, '{"kind":"everyNWeeks","interval":2,"start":"2026-12-30","weekdays":[3]}', '#00796B', 1, '', '', ''),
  (4, 2, 'びん・缶', 0, 0, '{"kind":"weekly","weekdays":[4]}', '', 0, 'kurume-shi', '1区', '朝8時までに'),
  (5, 2, '古紙', 0, 0, '{"kind":"weekly","weekdays":[6]}', '#1976D2', 0, 'kerbly:share', '3f2a9c1e-7b4d-4e8a-9c6f-1d2e3f4a5b6c', ''),
  (6, 2, '剪定枝', 0, 0, '{"kind":"monthWeeks","weeks":[1,3],"weekdays":[2]}', '', 0, 'kerbly:share', '3f2a9c1e-7b4d-4e8a-9c6f-1d2e3f4a5b6c', '');
ALTER TABLE collection_day ADD COLUMN uid TEXT NOT NULL DEFAULT '';
UPDATE collection_day SET uid = CASE id
  WHEN 1 THEN '0b6f2c1e-3d4a-4b5c-8d6e-7f8091a2b3c4'
  WHEN 3 THEN '1c7a3d2f-4e5b-4c6d-9e7f-8091a2b3c4d5'
  WHEN 4 THEN '2d8b4e3a-5f6c-4d7e-af80-91a2b3c4d5e6'
  WHEN 5 THEN '3e9c5f4b-6a7d-4e8f-b091-a2b3c4d5e6f7'
  ELSE '4fad6a5c-7b8e-4f90-81a2-b3c4d5e6f708' END;
CREATE INDEX calendar_by_date ON calendar (date, collection_day_id);
CREATE TABLE sorting_item (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  notice TEXT NOT NULL DEFAULT '',
  furigana TEXT NOT NULL DEFAULT '',
  import_source TEXT NOT NULL DEFAULT '',
  import_area TEXT NOT NULL DEFAULT ''
);
CREATE TABLE kind_instruction (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  sublabel TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  import_source TEXT NOT NULL DEFAULT '',
  import_area TEXT NOT NULL DEFAULT ''
);
ALTER TABLE collection_day ADD COLUMN remind_own INTEGER NOT NULL DEFAULT 0;
ALTER TABLE collection_day ADD COLUMN remind_day_before_on INTEGER NOT NULL DEFAULT 0;
ALTER TABLE collection_day ADD COLUMN remind_day_before_time TEXT NOT NULL DEFAULT '22:00';
ALTER TABLE collection_day ADD COLUMN remind_on_the_day_on INTEGER NOT NULL DEFAULT 0;
ALTER TABLE collection_day ADD COLUMN remind_on_the_day_time TEXT NOT NULL DEFAULT '07:00';
-- 古紙, of the share, has times of its own, 前日 ON.
UPDATE collection_day SET remind_own = 1, remind_day_before_on = 1, remind_day_before_time = '20:45' WHERE id = 5;
INSERT INTO sorting_item (kind, name, notice, furigana, import_source, import_area) VALUES
  ('びん・缶', '空き缶', '洗って出す', 'あきかん', 'kurume-shi', '1区'),
  ('燃えるゴミ', '生ごみ', '', '', '', '');
INSERT INTO kind_instruction (kind, sublabel, description, import_source, import_area) VALUES
  ('びん・缶', '資源', '透明な袋で', 'kurume-shi', '1区');
-- Calendar dates ("YYYY-MM-DD"), not in date order by id (a row written after an edit).
INSERT INTO calendar (id, collection_day_id, date, status, moved_from, holiday) VALUES
  (1, 1, '2026-12-07', 0, '', ''),
  (2, 1, '2026-12-14', 1, '', ''),
  (3, 4, '2026-12-16', 2, '2026-12-17', ''),
  (4, 1, '2027-01-11', 0, '', '成人の日'),
  (9, 4, '2026-12-10', 0, '', '');
-- 休み on Monday 14 December, 振替 of Thursday 17 December to Wednesday 16 December.
INSERT INTO collection_exception (collection_day_id, date, moved_to) VALUES
  (1, '2026-12-14', ''),
  (4, '2026-12-17', '2026-12-16');
INSERT INTO pause (name, yearly, start_date, end_date, targets, import_source, import_area) VALUES
  ('年末年始', 1, '12-31', '01-03', '', '', ''),
  ('工事', 0, '2027-01-18', '2027-01-24', '[3]', 'kurume-shi', '1区'),
  ('お盆', 0, '2027-08-13', '2027-08-16', '[5,6]', 'kerbly:share', '3f2a9c1e-7b4d-4e8a-9c6f-1d2e3f4a5b6c');
INSERT INTO settings (key, value) VALUES
  ('calendar.stamp', '2026-12 5f1c0b7e9d1a2c3b4a5968776655443322110ffeeddccbbaa99887766554433'),
  ('reminders.per_kind', '1'),
  ('display.theme', 'dark'),
  ('calendar.view', 'month'),
  ('share.household', '9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b6a');
PRAGMA user_version = 6;
