/** One schema step, written once per dialect; both texts must leave the same tables, columns and semantics. */
export type Migration = { version: number; sqlite: string; postgres: string };

export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    sqlite: `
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
    postgres: `
      -- Text is compared byte-wise ("C") so ordering, equality and like match the SQLite tables;
      -- integers are BIGINT so any filter value the API accepts compares instead of overflowing.
      CREATE TABLE occupation (id BIGINT PRIMARY KEY);
      INSERT INTO occupation (id) VALUES (1), (2), (3), (4), (5), (6);
      CREATE TABLE person (
        id BIGINT PRIMARY KEY,
        gender TEXT COLLATE "C" NOT NULL,
        year_born BIGINT,
        year_died BIGINT,
        occupation_id BIGINT NOT NULL REFERENCES occupation (id),
        difficulty BIGINT NOT NULL CHECK (difficulty >= 1),
        photo TEXT COLLATE "C" NOT NULL
      );
      CREATE INDEX person_occupation_difficulty ON person (occupation_id, difficulty);
      CREATE INDEX person_photo ON person (photo);
      CREATE TABLE person_translation (
        person_id BIGINT NOT NULL REFERENCES person (id) ON DELETE CASCADE,
        language_id BIGINT NOT NULL,
        name TEXT COLLATE "C" NOT NULL,
        short_description TEXT COLLATE "C" NOT NULL,
        wiki TEXT COLLATE "C" NOT NULL,
        PRIMARY KEY (person_id, language_id)
      );
      CREATE VIEW person_occupation AS
        SELECT o.id AS id, (SELECT COUNT(*) FROM person p WHERE p.occupation_id = o.id) AS count FROM occupation o;
      CREATE TABLE "user" (
        id TEXT COLLATE "C" PRIMARY KEY,
        name TEXT COLLATE "C" NOT NULL,
        experience BIGINT NOT NULL CHECK (experience >= 0),
        level BIGINT NOT NULL CHECK (level >= 0),
        rated BOOLEAN NOT NULL DEFAULT false,
        date_updated TIMESTAMPTZ(3) NOT NULL
      );
      -- With the id, so the leaderboard and the online list (ties broken by id) read the index in order.
      CREATE INDEX user_experience ON "user" (experience, id);
      -- NULLS FIRST matches SQLite's order of NULLs, which the list queries ask for explicitly.
      CREATE INDEX user_date_updated ON "user" (date_updated NULLS FIRST, id);
      CREATE TABLE event (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        name TEXT NOT NULL,
        params JSON NOT NULL,
        timed BOOLEAN NOT NULL,
        -- Kept as the ISO text it arrived as: a client time may lie outside what TIMESTAMPTZ prints the same way.
        time TEXT NOT NULL,
        received TIMESTAMPTZ(3) NOT NULL
      );
    `,
  },
  {
    version: 2,
    sqlite: `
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
    postgres: `
      CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), version BIGINT NOT NULL);
      INSERT INTO catalogue_version (id, version) VALUES (1, 0);
      CREATE TABLE user_total (id INTEGER PRIMARY KEY CHECK (id = 1), all_rows BIGINT NOT NULL, experienced BIGINT NOT NULL);
      INSERT INTO user_total (id, all_rows, experienced) SELECT 1, COUNT(*), COUNT(*) FILTER (WHERE experience > 0) FROM "user";
      -- Statement-level for inserts and deletes, so a bulk load touches the total row once.
      CREATE FUNCTION user_total_inserted() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE user_total SET all_rows = all_rows + n, experienced = experienced + e
          FROM (SELECT COUNT(*) AS n, COUNT(*) FILTER (WHERE experience > 0) AS e FROM inserted) d;
        RETURN NULL;
      END $$;
      CREATE FUNCTION user_total_deleted() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE user_total SET all_rows = all_rows - n, experienced = experienced - e
          FROM (SELECT COUNT(*) AS n, COUNT(*) FILTER (WHERE experience > 0) AS e FROM deleted) d;
        RETURN NULL;
      END $$;
      CREATE FUNCTION user_total_updated() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE user_total SET experienced = experienced + CASE WHEN NEW.experience > 0 THEN 1 ELSE -1 END;
        RETURN NULL;
      END $$;
      CREATE FUNCTION user_total_truncated() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE user_total SET all_rows = 0, experienced = 0;
        RETURN NULL;
      END $$;
      CREATE TRIGGER user_total_insert AFTER INSERT ON "user" REFERENCING NEW TABLE AS inserted
        FOR EACH STATEMENT EXECUTE FUNCTION user_total_inserted();
      CREATE TRIGGER user_total_delete AFTER DELETE ON "user" REFERENCING OLD TABLE AS deleted
        FOR EACH STATEMENT EXECUTE FUNCTION user_total_deleted();
      -- Only a move across zero changes a total: the many updates that raise a positive experience
      -- never wait on the shared total row, so processes don't queue behind each other.
      CREATE TRIGGER user_total_update AFTER UPDATE OF experience ON "user"
        FOR EACH ROW WHEN ((OLD.experience > 0) <> (NEW.experience > 0)) EXECUTE FUNCTION user_total_updated();
      CREATE TRIGGER user_total_truncate AFTER TRUNCATE ON "user" FOR EACH STATEMENT EXECUTE FUNCTION user_total_truncated();
    `,
  },
  {
    version: 3,
    // The photos live with the catalogue, so an import is one transaction and every process can restore its files.
    sqlite: `
      CREATE TABLE photo (name TEXT PRIMARY KEY, data BLOB NOT NULL);
    `,
    postgres: `
      CREATE TABLE photo (name TEXT COLLATE "C" PRIMARY KEY, data BYTEA NOT NULL);
    `,
  },
  {
    version: 4,
    // A photograph's credit; all four empty for photographs without one.
    sqlite: `
      ALTER TABLE person ADD COLUMN photo_author TEXT;
      ALTER TABLE person ADD COLUMN photo_licence TEXT;
      ALTER TABLE person ADD COLUMN photo_licence_url TEXT;
      ALTER TABLE person ADD COLUMN photo_source_url TEXT;
    `,
    postgres: `
      ALTER TABLE person
        ADD COLUMN photo_author TEXT COLLATE "C",
        ADD COLUMN photo_licence TEXT COLLATE "C",
        ADD COLUMN photo_licence_url TEXT COLLATE "C",
        ADD COLUMN photo_source_url TEXT COLLATE "C";
    `,
  },
  {
    version: 5,
    // Operator moderation: hidden players stay in the table but leave the public lists, whose kept
    // totals therefore count visible rows only; every operator change is written to the audit log.
    sqlite: `
      ALTER TABLE "user" ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
      DROP TRIGGER user_total_insert;
      DROP TRIGGER user_total_update;
      DROP TRIGGER user_total_delete;
      CREATE TRIGGER user_total_insert AFTER INSERT ON "user" BEGIN
        UPDATE user_total SET all_rows = all_rows + (NEW.hidden = 0),
          experienced = experienced + (NEW.hidden = 0 AND NEW.experience > 0);
      END;
      CREATE TRIGGER user_total_update AFTER UPDATE OF experience, hidden ON "user" BEGIN
        UPDATE user_total SET all_rows = all_rows + (NEW.hidden = 0) - (OLD.hidden = 0),
          experienced = experienced + (NEW.hidden = 0 AND NEW.experience > 0) - (OLD.hidden = 0 AND OLD.experience > 0);
      END;
      CREATE TRIGGER user_total_delete AFTER DELETE ON "user" BEGIN
        UPDATE user_total SET all_rows = all_rows - (OLD.hidden = 0),
          experienced = experienced - (OLD.hidden = 0 AND OLD.experience > 0);
      END;
      CREATE TABLE audit (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        at TEXT NOT NULL,
        actor TEXT NOT NULL,
        action TEXT NOT NULL,
        target TEXT NOT NULL,
        before TEXT,
        after TEXT
      );
    `,
    postgres: `
      ALTER TABLE "user" ADD COLUMN hidden BOOLEAN NOT NULL DEFAULT false;
      CREATE OR REPLACE FUNCTION user_total_inserted() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE user_total SET all_rows = all_rows + n, experienced = experienced + e
          FROM (SELECT COUNT(*) FILTER (WHERE NOT hidden) AS n,
                       COUNT(*) FILTER (WHERE experience > 0 AND NOT hidden) AS e FROM inserted) d;
        RETURN NULL;
      END $$;
      CREATE OR REPLACE FUNCTION user_total_deleted() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE user_total SET all_rows = all_rows - n, experienced = experienced - e
          FROM (SELECT COUNT(*) FILTER (WHERE NOT hidden) AS n,
                       COUNT(*) FILTER (WHERE experience > 0 AND NOT hidden) AS e FROM deleted) d;
        RETURN NULL;
      END $$;
      CREATE OR REPLACE FUNCTION user_total_updated() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE user_total SET
          all_rows = all_rows + (CASE WHEN NEW.hidden THEN 0 ELSE 1 END) - (CASE WHEN OLD.hidden THEN 0 ELSE 1 END),
          experienced = experienced
            + (CASE WHEN NOT NEW.hidden AND NEW.experience > 0 THEN 1 ELSE 0 END)
            - (CASE WHEN NOT OLD.hidden AND OLD.experience > 0 THEN 1 ELSE 0 END);
        RETURN NULL;
      END $$;
      DROP TRIGGER user_total_update ON "user";
      CREATE TRIGGER user_total_update AFTER UPDATE OF experience, hidden ON "user"
        FOR EACH ROW WHEN (OLD.hidden <> NEW.hidden OR (OLD.experience > 0) <> (NEW.experience > 0))
        EXECUTE FUNCTION user_total_updated();
      CREATE TABLE audit (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        at TEXT NOT NULL,
        actor TEXT NOT NULL,
        action TEXT NOT NULL,
        target TEXT NOT NULL,
        before TEXT,
        after TEXT
      );
    `,
  },
  {
    version: 6,
    // A player's key (only its SHA-256, hex; empty for rows made before keys, claimed by their next
    // update) and the current minute of experience increases.
    sqlite: `
      ALTER TABLE "user" ADD COLUMN key_hash TEXT;
      ALTER TABLE "user" ADD COLUMN increases_since INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE "user" ADD COLUMN increases INTEGER NOT NULL DEFAULT 0;
    `,
    postgres: `
      ALTER TABLE "user"
        ADD COLUMN key_hash TEXT COLLATE "C",
        ADD COLUMN increases_since BIGINT NOT NULL DEFAULT 0,
        ADD COLUMN increases BIGINT NOT NULL DEFAULT 0;
    `,
  },
  {
    version: 7,
    // An undo names the entry it took back, so that entry shows as undone and is never undone twice.
    sqlite: `
      ALTER TABLE audit ADD COLUMN undoes INTEGER;
      CREATE UNIQUE INDEX audit_undoes ON audit (undoes) WHERE undoes IS NOT NULL;
    `,
    postgres: `
      ALTER TABLE audit ADD COLUMN undoes BIGINT;
      CREATE UNIQUE INDEX audit_undoes ON audit (undoes) WHERE undoes IS NOT NULL;
    `,
  },
  {
    version: 8,
    // Raised by an operator's reset or rename, so the player's device takes the row as it is.
    sqlite: `ALTER TABLE "user" ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;`,
    postgres: `ALTER TABLE "user" ADD COLUMN revision INTEGER NOT NULL DEFAULT 0;`,
  },
  {
    version: 9,
    // The insight's totals, kept as events arrive (the page reads only these), the devices seen per
    // day and on their first day, the answers of keyed players per person, a player found by its
    // key, and each event's size so the stored bytes can be bounded.
    sqlite: `
      CREATE TABLE insight_total (
        day TEXT NOT NULL, kind TEXT NOT NULL, key TEXT NOT NULL, n INTEGER NOT NULL,
        PRIMARY KEY (day, kind, key)
      ) WITHOUT ROWID;
      CREATE TABLE insight_device (day TEXT NOT NULL, device TEXT NOT NULL, PRIMARY KEY (day, device)) WITHOUT ROWID;
      CREATE TABLE insight_first (device TEXT PRIMARY KEY, day TEXT NOT NULL) WITHOUT ROWID;
      CREATE INDEX insight_first_day ON insight_first (day);
      CREATE TABLE insight_answer (
        player TEXT NOT NULL, person INTEGER NOT NULL, shown INTEGER NOT NULL, correct INTEGER NOT NULL,
        PRIMARY KEY (player, person)
      ) WITHOUT ROWID;
      CREATE INDEX user_key_hash ON "user" (key_hash) WHERE key_hash IS NOT NULL;
      ALTER TABLE event ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
      UPDATE event SET size = length(CAST(name AS BLOB)) + length(CAST(params AS BLOB)) + 64;
    `,
    postgres: `
      CREATE TABLE insight_total (
        day TEXT COLLATE "C" NOT NULL, kind TEXT COLLATE "C" NOT NULL, key TEXT COLLATE "C" NOT NULL,
        n BIGINT NOT NULL, PRIMARY KEY (day, kind, key)
      );
      CREATE TABLE insight_device (
        day TEXT COLLATE "C" NOT NULL, device TEXT COLLATE "C" NOT NULL, PRIMARY KEY (day, device)
      );
      CREATE TABLE insight_first (device TEXT COLLATE "C" PRIMARY KEY, day TEXT COLLATE "C" NOT NULL);
      CREATE INDEX insight_first_day ON insight_first (day);
      CREATE TABLE insight_answer (
        player TEXT COLLATE "C" NOT NULL, person BIGINT NOT NULL, shown BIGINT NOT NULL,
        correct BIGINT NOT NULL, PRIMARY KEY (player, person)
      );
      CREATE INDEX user_key_hash ON "user" (key_hash) WHERE key_hash IS NOT NULL;
      ALTER TABLE event ADD COLUMN size BIGINT NOT NULL DEFAULT 0;
      UPDATE event SET size = octet_length(name) + octet_length(params::text) + 64;
    `,
  },
  {
    version: 10,
    // Write and event counts per key and minute, shared by every process on one PostgreSQL (SQLite
    // has one process, which counts in memory). Keys are hashes, never a player's key itself.
    sqlite: `CREATE TABLE rate_count (key TEXT PRIMARY KEY, window_start INTEGER NOT NULL, n INTEGER NOT NULL) WITHOUT ROWID;`,
    postgres: `CREATE UNLOGGED TABLE rate_count (key TEXT COLLATE "C" PRIMARY KEY, window_start BIGINT NOT NULL, n INTEGER NOT NULL);`,
  },
  {
    version: 11,
    // Live duels across the processes on one PostgreSQL: the processes and how to tell they are
    // alive, the players waiting for an opponent, the duels and which process runs each, the
    // duels' photo tokens, and each process's duel sockets per address (a hash). Nothing here outlives a duel, so nothing is logged (SQLite's one process
    // keeps all this in memory; the tables are here only to keep the schemas alike).
    sqlite: `
      CREATE TABLE duel_process (id TEXT PRIMARY KEY, pid INTEGER NOT NULL, started TEXT NOT NULL, seen TEXT NOT NULL) WITHOUT ROWID;
      CREATE TABLE duel_waiting (
        player TEXT PRIMARY KEY, process TEXT NOT NULL, ticket TEXT NOT NULL, occupations TEXT NOT NULL,
        level INTEGER NOT NULL, since INTEGER NOT NULL, entrant TEXT NOT NULL
      ) WITHOUT ROWID;
      CREATE TABLE duel_live (
        id TEXT PRIMARY KEY, owner TEXT NOT NULL, player_a TEXT NOT NULL, player_b TEXT NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX duel_live_a ON duel_live (player_a);
      CREATE INDEX duel_live_b ON duel_live (player_b);
      CREATE TABLE duel_photo (token TEXT PRIMARY KEY, duel TEXT NOT NULL, photo TEXT NOT NULL, made TEXT NOT NULL) WITHOUT ROWID;
      CREATE TABLE duel_socket (process TEXT NOT NULL, address TEXT NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (process, address)) WITHOUT ROWID;
    `,
    postgres: `
      CREATE UNLOGGED TABLE duel_process (
        id TEXT COLLATE "C" PRIMARY KEY, pid INTEGER NOT NULL, started TIMESTAMPTZ NOT NULL,
        seen TIMESTAMPTZ NOT NULL
      );
      CREATE UNLOGGED TABLE duel_waiting (
        player TEXT COLLATE "C" PRIMARY KEY, process TEXT COLLATE "C" NOT NULL, ticket TEXT COLLATE "C" NOT NULL,
        occupations TEXT COLLATE "C" NOT NULL, level INTEGER NOT NULL, since BIGINT NOT NULL, entrant TEXT NOT NULL
      );
      CREATE INDEX duel_waiting_occupations ON duel_waiting (occupations);
      CREATE UNLOGGED TABLE duel_live (
        id TEXT COLLATE "C" PRIMARY KEY, owner TEXT COLLATE "C" NOT NULL,
        player_a TEXT COLLATE "C" NOT NULL, player_b TEXT COLLATE "C" NOT NULL
      );
      CREATE INDEX duel_live_a ON duel_live (player_a);
      CREATE INDEX duel_live_b ON duel_live (player_b);
      CREATE UNLOGGED TABLE duel_photo (
        token TEXT COLLATE "C" PRIMARY KEY, duel TEXT COLLATE "C" NOT NULL, photo TEXT NOT NULL,
        made TIMESTAMPTZ NOT NULL DEFAULT now()
      );
      CREATE UNLOGGED TABLE duel_socket (
        process TEXT COLLATE "C" NOT NULL, address TEXT COLLATE "C" NOT NULL, n INTEGER NOT NULL,
        PRIMARY KEY (process, address)
      );
    `,
  },
];
