// Accounts: members, sessions, SMS codes, prepaid cards and uploads (versions 1 to 9). Version 1 also created
// the tables that later became other areas' (stores, levels, orders); those areas alter them with their own steps.
// Never edit a step that has shipped; add the next number. Money is whole cents, times are Unix seconds.

/** @type {import('../../migrations.js').Migration[]} */
export const MIGRATIONS = [
  {
    version: 1,
    name: 'members, sessions, codes, stores, orders, cards, uploads',
    sql: `
      CREATE TABLE levels (
        level INTEGER PRIMARY KEY CHECK (level > 0),
        name TEXT NOT NULL
      );

      CREATE TABLE stores (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        image TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        detailed_address TEXT NOT NULL DEFAULT '',
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        day_time TEXT NOT NULL DEFAULT '',
        owner_uid INTEGER REFERENCES members (uid),
        is_show INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX stores_owner ON stores (owner_uid);

      CREATE TABLE members (
        uid INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT UNIQUE,
        password_hash TEXT,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        level INTEGER NOT NULL DEFAULT 0,
        store_id INTEGER REFERENCES stores (id),
        spread_uid INTEGER REFERENCES members (uid),
        wx_openid TEXT UNIQUE,
        apple_openid TEXT UNIQUE,
        subscribe INTEGER NOT NULL DEFAULT 0,
        now_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (now_money_cents >= 0),
        brokerage_cents INTEGER NOT NULL DEFAULT 0 CHECK (brokerage_cents >= 0),
        consumer_cents INTEGER NOT NULL DEFAULT 0 CHECK (consumer_cents >= 0),
        red_packet_cents INTEGER NOT NULL DEFAULT 0 CHECK (red_packet_cents >= 0),
        integral INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
        pay_valid_time INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX members_spread ON members (spread_uid);

      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        uid INTEGER NOT NULL REFERENCES members (uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_uid ON sessions (uid);

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        purpose TEXT NOT NULL CHECK (purpose IN ('register', 'login')),
        code_hash TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_phone ON sms_codes (phone, purpose, created_at);

      CREATE TABLE orders (
        id INTEGER PRIMARY KEY,
        order_id TEXT NOT NULL UNIQUE,
        uid INTEGER NOT NULL REFERENCES members (uid),
        store_id INTEGER REFERENCES stores (id),
        status INTEGER NOT NULL DEFAULT 0,
        paid INTEGER NOT NULL DEFAULT 0 CHECK (paid IN (0, 1)),
        shipping_type INTEGER NOT NULL DEFAULT 1,
        total_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (total_price_cents >= 0),
        pay_postage_cents INTEGER NOT NULL DEFAULT 0 CHECK (pay_postage_cents >= 0),
        pay_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (pay_price_cents >= 0),
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX orders_uid ON orders (uid, status);
      CREATE INDEX orders_store ON orders (store_id);

      CREATE TABLE cards (
        id INTEGER PRIMARY KEY,
        card_number TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        type INTEGER NOT NULL CHECK (type IN (0, 1)),
        amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (amount_cents >= 0),
        level INTEGER REFERENCES levels (level),
        store_id INTEGER REFERENCES stores (id),
        used_uid INTEGER REFERENCES members (uid),
        used_at INTEGER,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE uploads (
        id INTEGER PRIMARY KEY,
        uid INTEGER NOT NULL REFERENCES members (uid),
        url TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_uid ON uploads (uid);
    `,
  },
  {
    version: 2,
    name: 'failed guesses per prepaid card number',
    // Keyed by the number as typed, so a number that is no card locks exactly like one that is.
    sql: `
      CREATE TABLE card_guesses (
        card_number TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        first_failed_at INTEGER NOT NULL,
        locked_until INTEGER
      );
    `,
  },
  {
    version: 3,
    name: 'membership cards grant their level for a stated time',
    // A level runs until pay_valid_time. Levels granted by a card before cards stated a time had no end: their
    // members keep them for a year from this step, as a card grants now.
    sql: `
      ALTER TABLE cards ADD COLUMN valid_days INTEGER NOT NULL DEFAULT 365 CHECK (valid_days > 0);
      UPDATE members SET pay_valid_time = CAST(strftime('%s', 'now') AS INTEGER) + 365 * 86400
        WHERE level > 0 AND pay_valid_time IS NULL;
    `,
  },
  {
    version: 4,
    name: 'failed card passwords per card and per member or client address',
    // A card is locked only for the members and client addresses that failed its password, never for everyone:
    // someone else's wrong guesses must not lock the card's holder out. 'member:<uid>' or 'address:<ip>'.
    sql: `
      DROP TABLE card_guesses;
      CREATE TABLE card_failures (
        card_number TEXT NOT NULL,
        who TEXT NOT NULL,
        failures INTEGER NOT NULL,
        first_failed_at INTEGER NOT NULL,
        locked_until INTEGER,
        PRIMARY KEY (card_number, who)
      );
      CREATE INDEX card_failures_time ON card_failures (first_failed_at);
    `,
  },
]
