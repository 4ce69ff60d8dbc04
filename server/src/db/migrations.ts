import type Database from "better-sqlite3";

// Each entry moves the schema one version up; PRAGMA user_version records how far a database has come.
// Never edit an entry that has shipped: add a new one.
const migrations: ((db: Database.Database) => void)[] = [
  (db) => {
    db.exec(`
      CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

      CREATE TABLE accounts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        failed_logins INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE tokens (
        hash TEXT PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_account ON tokens(account_id);

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        sms_type TEXT NOT NULL,
        code TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        spent INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_phone ON sms_codes(phone, sent_at);

      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        folder TEXT NOT NULL,
        name TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_account ON uploads(account_id);

      CREATE TABLE persons (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        identity_card TEXT NOT NULL UNIQUE,
        health_status TEXT,
        failed_count INTEGER NOT NULL DEFAULT 0,
        passed INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX persons_account ON persons(account_id);

      CREATE TABLE auth_records (
        id INTEGER PRIMARY KEY,
        person_id INTEGER NOT NULL REFERENCES persons(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('face', 'kefu', 'data')),
        status INTEGER NOT NULL CHECK (status IN (1, 2)),
        remark TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX auth_records_person ON auth_records(person_id, created_at);

      CREATE TABLE reviews (
        id INTEGER PRIMARY KEY,
        person_id INTEGER NOT NULL REFERENCES persons(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('kefu', 'data')),
        images TEXT NOT NULL,
        health_status TEXT,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
        remark TEXT,
        created_at INTEGER NOT NULL,
        due_at INTEGER NOT NULL,
        decided_at INTEGER
      );
      CREATE INDEX reviews_pending ON reviews(status, due_at);

      CREATE TABLE regions (
        code INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        level INTEGER NOT NULL,
        parent INTEGER REFERENCES regions(code)
      );
      CREATE INDEX regions_parent ON regions(parent);

      CREATE TABLE organizations (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        area_code INTEGER NOT NULL REFERENCES regions(code)
      );
      CREATE INDEX organizations_area ON organizations(area_code);

      CREATE TABLE schedules (
        organization_id INTEGER PRIMARY KEY REFERENCES organizations(id) ON DELETE CASCADE,
        start_time TEXT NOT NULL,
        end_time TEXT NOT NULL,
        next_start_time TEXT,
        next_end_time TEXT
      );

      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        img TEXT NOT NULL,
        type INTEGER NOT NULL,
        url TEXT NOT NULL
      );

      CREATE TABLE information (
        id INTEGER PRIMARY KEY,
        assort TEXT NOT NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        picture TEXT NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX information_assort ON information(assort, create_time);

      CREATE TABLE app_version (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        version_num INTEGER NOT NULL,
        is_release INTEGER NOT NULL,
        version_str TEXT NOT NULL,
        conent TEXT NOT NULL,
        is_compel INTEGER NOT NULL,
        is_force INTEGER NOT NULL,
        file_url TEXT NOT NULL
      );

      CREATE TABLE business_applications (
        id INTEGER PRIMARY KEY,
        account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        applicant_mobile TEXT NOT NULL,
        identity_card TEXT NOT NULL,
        prov_code INTEGER NOT NULL,
        city_code INTEGER,
        area_code INTEGER,
        township_code INTEGER,
        address TEXT NOT NULL,
        opening_bank TEXT NOT NULL,
        bank_card_name TEXT NOT NULL,
        bank_card TEXT NOT NULL,
        images TEXT NOT NULL,
        data_from TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `);
  },
  (db) => {
    // Password failures are counted per phone, so that an unknown phone locks exactly like a registered one;
    // a face record keeps the photo it compared, so that the upload sweep sees it as in use.
    db.exec(`
      CREATE TABLE login_failures (
        phone TEXT PRIMARY KEY,
        failures INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER NOT NULL DEFAULT 0
      );
      ALTER TABLE accounts DROP COLUMN failed_logins;
      ALTER TABLE accounts DROP COLUMN locked_until;
      ALTER TABLE auth_records ADD COLUMN image TEXT;
      CREATE INDEX uploads_created ON uploads(created_at);
    `);
  },
  (db) => {
    // Wrong passwords and code sends are also counted per client address, so that one stranger cannot use up
    // a phone's allowance. In password_failures an empty address is the count over every address.
    db.exec(`
      CREATE TABLE password_failures (
        phone TEXT NOT NULL,
        address TEXT NOT NULL,
        failures INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (phone, address)
      );
      INSERT INTO password_failures (phone, address, failures, locked_until) SELECT phone, '', failures, locked_until FROM login_failures;
      DROP TABLE login_failures;
      ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT '';
      CREATE INDEX sms_codes_phone_address ON sms_codes(phone, address, sent_at);
    `);
  },
  (db) => {
    // A person created for a number sent with a card photo is a relative the account authenticates for,
    // never the account's own person.
    db.exec("ALTER TABLE persons ADD COLUMN for_number INTEGER NOT NULL DEFAULT 0;");
  },
  (db) => {
    // The demo content's pictures are served as JPEGs now; a database seeded before names them .svg.
    db.exec(`
      UPDATE banners SET img = replace(img, '.svg', '.jpg') WHERE img LIKE '/prod-api/static/%.svg';
      UPDATE information SET picture = replace(picture, '.svg', '.jpg') WHERE picture LIKE '/prod-api/static/%.svg';
      UPDATE information SET content = replace(content, '.svg"', '.jpg"') WHERE content LIKE '%/prod-api/static/%.svg"%';
    `);
  },
  (db) => {
    // Wrong codes are counted per phone, kind and client address, so that a stranger's tries never end the
    // owner's code; a code's own count goes.
    db.exec(`
      CREATE TABLE sms_tries (
        phone TEXT NOT NULL,
        sms_type TEXT NOT NULL,
        address TEXT NOT NULL,
        tries INTEGER NOT NULL,
        at INTEGER NOT NULL,
        PRIMARY KEY (phone, sms_type, address)
      );
      ALTER TABLE sms_codes DROP COLUMN tries;
      CREATE INDEX sms_codes_sent ON sms_codes(sent_at);
    `);
  },
];

/**
 * SQLite reports version 0 for a new file, so a new database runs all five steps. One at version 3
 * runs entries 3 and 4 and ends at 5, and one already at 5 is left alone. An error in a step
 * reaches the caller, with the database still at the last version it completed.
 */
export function migrate(db: Database.Database): void {
  const current = db.pragma("user_version", { simple: true }) as number;
  // A database at version 6 would skip the loop below and be used with a schema this server does
  // not know, so opening it fails instead. An equal version passes.
  if (current > migrations.length) {
    throw new Error(`the database is at schema version ${current}, newer than this server (${migrations.length})`);
  }
  // v is both the version the database has reached and the index of the step that leads on from
  // it.
  for (let v = current; v < migrations.length; v++) {
    // The step and its version number commit together or not at all. If they were separate, a stop
    // between them would make the next start repeat a finished step, and its CREATE TABLE would
    // fail because the table exists. One transaction per step also keeps earlier steps when a
    // later one fails. db.transaction only wraps the function; the call at the end runs it.
    db.transaction(() => {
      migrations[v](db);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}
