export type Migration = { version: number; sql: string };

export const SQLITE_MIGRATIONS: Migration[] = [
  {
    version: 1,
    sql: `
      CREATE TABLE occupation (id INTEGER PRIMARY KEY);
      INSERT INTO occupation (id) VALUES (1), (2), (3), (4), (5), (6);
      CREATE TABLE person (
        id INTEGER PRIMARY KEY,
        gender TEXT NOT NULL,
        year_born INTEGER,
        year_died INTEGER,
        occupation_id INTEGER NOT NULL REFERENCES occupation (id),
        difficulty INTEGER NOT NULL CHECK (difficulty >= 1),
        photo TEXT NOT NULL
      );
      CREATE INDEX person_occupation_difficulty ON person (occupation_id, difficulty);
      CREATE INDEX person_photo ON person (photo);
      CREATE TABLE person_translation (
        person_id INTEGER NOT NULL REFERENCES person (id) ON DELETE CASCADE,
        language_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        short_description TEXT NOT NULL,
        wiki TEXT NOT NULL,
        PRIMARY KEY (person_id, language_id)
      ) WITHOUT ROWID;
      CREATE VIEW person_occupation AS
        SELECT o.id AS id, (SELECT COUNT(*) FROM person p WHERE p.occupation_id = o.id) AS count FROM occupation o;
      CREATE TABLE "user" (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        experience INTEGER NOT NULL CHECK (experience >= 0),
        level INTEGER NOT NULL CHECK (level >= 0),
        rated INTEGER NOT NULL DEFAULT 0 CHECK (rated IN (0, 1)),
        date_updated TEXT NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX user_experience ON "user" (experience);
      CREATE INDEX user_date_updated ON "user" (date_updated);
      CREATE TABLE event (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        params TEXT NOT NULL,
        timed INTEGER NOT NULL,
        time TEXT NOT NULL,
        received TEXT NOT NULL
      );
    `,
  },
  {
    version: 2,
    sql: `
      -- Bumped by every catalogue replacement, so caches of catalogue responses in any process can tell.
      CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
      INSERT INTO catalogue_version (id, version) VALUES (1, 0);
      -- Player totals for the lists the app reads on every visit, kept by the writes themselves
      -- so a page never recounts a million rows.
      CREATE TABLE user_total (id INTEGER PRIMARY KEY CHECK (id = 1), all_rows INTEGER NOT NULL, experienced INTEGER NOT NULL);
      INSERT INTO user_total (id, all_rows, experienced) SELECT 1, COUNT(*), COALESCE(SUM(experience > 0), 0) FROM "user";
      CREATE TRIGGER user_total_insert AFTER INSERT ON "user" BEGIN
        UPDATE user_total SET all_rows = all_rows + 1, experienced = experienced + (NEW.experience > 0);
      END;
      CREATE TRIGGER user_total_update AFTER UPDATE OF experience ON "user" BEGIN
        UPDATE user_total SET experienced = experienced + (NEW.experience > 0) - (OLD.experience > 0);
      END;
      CREATE TRIGGER user_total_delete AFTER DELETE ON "user" BEGIN
        UPDATE user_total SET all_rows = all_rows - 1, experienced = experienced - (OLD.experience > 0);
      END;
    `,
  },
];
