// Wallet: payout accounts, withdrawals, levels bought and recharge (versions 400 to 499). Money is whole cents,
// times are Unix seconds; the amounts themselves move in the ledger, these tables hold what they were for.

/** @type {import('../../migrations.js').Migration[]} */
export const MIGRATIONS = [
  {
    version: 400,
    name: 'payout accounts, withdrawals, level prices and purchases, invitation posters',
    sql: `
      CREATE TABLE payout_accounts (
        id INTEGER PRIMARY KEY,
        uid INTEGER NOT NULL REFERENCES members (uid),
        channel TEXT NOT NULL CHECK (channel IN ('alipay', 'bank')),
        fullname TEXT NOT NULL,
        account TEXT NOT NULL,
        bank TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL,
        UNIQUE (uid, channel)
      );

      -- status: 0 under review, 1 paid out, -1 refused (the amount went back)
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        uid INTEGER NOT NULL REFERENCES members (uid),
        money_type INTEGER NOT NULL CHECK (money_type IN (0, 1)),
        channel TEXT NOT NULL CHECK (channel IN ('weixin', 'alipay', 'bank')),
        amount_cents INTEGER NOT NULL CHECK (typeof(amount_cents) = 'integer' AND amount_cents > 0),
        fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0 AND fee_cents <= amount_cents),
        fee_percent INTEGER NOT NULL CHECK (fee_percent >= 0),
        fullname TEXT NOT NULL DEFAULT '',
        account TEXT NOT NULL DEFAULT '',
        bank TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX withdrawals_uid ON withdrawals (uid, created_at);

      ALTER TABLE levels ADD COLUMN money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0);
      ALTER TABLE levels ADD COLUMN valid_days INTEGER NOT NULL DEFAULT 365 CHECK (valid_days > 0);

      CREATE TABLE level_purchases (
        id INTEGER PRIMARY KEY,
        uid INTEGER NOT NULL REFERENCES members (uid),
        level INTEGER NOT NULL REFERENCES levels (level),
        store_id INTEGER REFERENCES stores (id),
        pay_type TEXT NOT NULL CHECK (pay_type IN ('yue', 'ali')),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
        created_at INTEGER NOT NULL,
        paid_at INTEGER
      );
      CREATE INDEX level_purchases_uid ON level_purchases (uid, created_at);

      -- The poster's address carries this key, not the member number, so that posters cannot be walked through.
      CREATE TABLE posters (
        uid INTEGER PRIMARY KEY REFERENCES members (uid),
        key TEXT NOT NULL UNIQUE
      );
    `,
  },
]
