// Core: the ledger of every movement of balance, commission, consumer vouchers and points with the running
// balance of every account, the payments of the demo's payment sandbox, the answers of money requests kept for
// their repetition (versions 10 to 99).

/** @type {import('../../migrations.js').Migration[]} */
export const MIGRATIONS = [
  {
    version: 10,
    name: 'ledger; the members\' money counters become opening rows',
    sql: `
      CREATE TABLE ledger (
        id INTEGER PRIMARY KEY,
        uid INTEGER NOT NULL REFERENCES members (uid),
        account TEXT NOT NULL CHECK (account IN
          ('balance', 'balance_frozen', 'commission', 'commission_frozen', 'consumer', 'integral')),
        kind TEXT NOT NULL CHECK (kind <> ''),
        pm INTEGER NOT NULL CHECK (pm IN (0, 1)),
        amount INTEGER NOT NULL CHECK (typeof(amount) = 'integer' AND amount > 0),
        title TEXT NOT NULL,
        mark TEXT NOT NULL DEFAULT '',
        link_id TEXT,
        ref TEXT UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX ledger_account ON ledger (uid, account, created_at);
      CREATE INDEX ledger_kind ON ledger (uid, kind, created_at);

      -- Rows are never changed or removed: a correction is a movement of its own.
      CREATE TRIGGER ledger_append_only_update BEFORE UPDATE ON ledger
      BEGIN SELECT RAISE(ABORT, 'ledger rows are never changed'); END;
      CREATE TRIGGER ledger_append_only_delete BEFORE DELETE ON ledger
      BEGIN SELECT RAISE(ABORT, 'ledger rows are never removed'); END;
      CREATE TRIGGER ledger_never_below_zero BEFORE INSERT ON ledger
      WHEN NEW.pm = 0 AND NEW.amount > (
        SELECT COALESCE(SUM(CASE pm WHEN 1 THEN amount ELSE -amount END), 0)
        FROM ledger WHERE uid = NEW.uid AND account = NEW.account)
      BEGIN SELECT RAISE(ABORT, 'ledger account below zero'); END;

      INSERT INTO ledger (uid, account, kind, pm, amount, title, mark, created_at)
        SELECT uid, 'balance', 'opening', 1, now_money_cents, '期初余额', '期初余额', created_at
        FROM members WHERE now_money_cents > 0;
      INSERT INTO ledger (uid, account, kind, pm, amount, title, mark, created_at)
        SELECT uid, 'commission', 'opening', 1, brokerage_cents, '期初佣金', '期初佣金', created_at
        FROM members WHERE brokerage_cents > 0;
      INSERT INTO ledger (uid, account, kind, pm, amount, title, mark, created_at)
        SELECT uid, 'consumer', 'opening', 1, consumer_cents, '期初消费券', '期初消费券', created_at
        FROM members WHERE consumer_cents > 0;
      INSERT INTO ledger (uid, account, kind, pm, amount, title, mark, created_at)
        SELECT uid, 'integral', 'opening', 1, integral, '期初积分', '期初积分', created_at
        FROM members WHERE integral > 0;

      ALTER TABLE members DROP COLUMN now_money_cents;
      ALTER TABLE members DROP COLUMN brokerage_cents;
      ALTER TABLE members DROP COLUMN consumer_cents;
      ALTER TABLE members DROP COLUMN integral;
    `,
  },
  {
    version: 11,
    name: 'payments of the payment sandbox',
    sql: `
      CREATE TABLE payments (
        id INTEGER PRIMARY KEY,
        id_hash TEXT NOT NULL UNIQUE,
        uid INTEGER NOT NULL REFERENCES members (uid),
        purpose TEXT NOT NULL,
        subject TEXT NOT NULL DEFAULT '',
        provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
        amount INTEGER NOT NULL CHECK (typeof(amount) = 'integer' AND amount > 0),
        title TEXT NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX payments_subject ON payments (purpose, subject);
      CREATE INDEX payments_uid ON payments (uid, created_at);
    `,
  },
  {
    version: 12,
    name: 'answers of money requests by their idempotency key',
    sql: `
      CREATE TABLE request_answers (
        uid INTEGER NOT NULL,
        request_key TEXT NOT NULL,
        fingerprint TEXT NOT NULL,
        http_status INTEGER,
        answer TEXT,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (uid, request_key)
      );
      CREATE INDEX request_answers_created ON request_answers (created_at);
    `,
  },
  {
    version: 13,
    name: 'running balances kept by the ledger\'s insert',
    sql: `
      -- What each account of a member holds now. Only the ledger's insert writes it, inside the movement's own
      -- statement, so a figure is one row to read and the check that no account goes below zero reads it instead
      -- of summing the account's whole history. The ledger stays the record: every total is the sum of its rows.
      CREATE TABLE ledger_balances (
        uid INTEGER NOT NULL,
        account TEXT NOT NULL,
        total INTEGER NOT NULL CHECK (total >= 0),
        PRIMARY KEY (uid, account)
      ) WITHOUT ROWID;
      INSERT INTO ledger_balances (uid, account, total)
        SELECT uid, account, SUM(CASE pm WHEN 1 THEN amount ELSE -amount END) FROM ledger GROUP BY uid, account;

      DROP TRIGGER ledger_never_below_zero;
      CREATE TRIGGER ledger_never_below_zero BEFORE INSERT ON ledger
      WHEN NEW.pm = 0 AND NEW.amount > COALESCE(
        (SELECT total FROM ledger_balances WHERE uid = NEW.uid AND account = NEW.account), 0)
      BEGIN SELECT RAISE(ABORT, 'ledger account below zero'); END;
      CREATE TRIGGER ledger_keeps_balances AFTER INSERT ON ledger
      BEGIN
        INSERT OR IGNORE INTO ledger_balances (uid, account, total) VALUES (NEW.uid, NEW.account, 0);
        UPDATE ledger_balances SET total = total + CASE NEW.pm WHEN 1 THEN NEW.amount ELSE -NEW.amount END
          WHERE uid = NEW.uid AND account = NEW.account;
      END;
    `,
  },
  {
    version: 14,
    name: 'ledger indexes in the order the record lists read',
    sql: `
      -- A record list reads one account and direction (or one kind and direction) newest first, page by page
      -- from the last record it holds.
      DROP INDEX ledger_account;
      DROP INDEX ledger_kind;
      CREATE INDEX ledger_records ON ledger (uid, account, pm, created_at, id);
      CREATE INDEX ledger_kinds ON ledger (uid, kind, pm, created_at, id);
    `,
  },
]
