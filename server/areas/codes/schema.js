// Payment codes: collection and payment codes and their records (versions 600 to 699).

/** @type {import('../../migrations.js').Migration[]} */
export const MIGRATIONS = [
  {
    version: 600,
    name: 'collection codes, payment codes and the payments made through them',
    sql: `
      -- One collection code per member, random, so that it names the member without revealing anything else.
      CREATE TABLE collection_codes (
        uid INTEGER PRIMARY KEY REFERENCES members (uid),
        code TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      );

      -- A payment code pays once, with the way it was made for, until expires_at.
      CREATE TABLE payment_codes (
        code TEXT PRIMARY KEY,
        uid INTEGER NOT NULL REFERENCES members (uid),
        way INTEGER NOT NULL CHECK (way IN (0, 1, 2)),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX payment_codes_member ON payment_codes (uid, created_at);

      -- What a collector is told of: each payment until the collector's screen has announced it.
      CREATE TABLE code_payments (
        id INTEGER PRIMARY KEY,
        payer_uid INTEGER NOT NULL REFERENCES members (uid),
        collector_uid INTEGER NOT NULL REFERENCES members (uid),
        way INTEGER NOT NULL CHECK (way IN (0, 1, 2)),
        amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
        charge_cents INTEGER NOT NULL CHECK (charge_cents >= 0 AND charge_cents < amount_cents),
        by_payment_code INTEGER NOT NULL CHECK (by_payment_code IN (0, 1)),
        announced INTEGER NOT NULL DEFAULT 0 CHECK (announced IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX code_payments_unannounced ON code_payments (collector_uid, announced, id);
    `,
  },
  {
    version: 601,
    name: 'why a payment code was retired',
    // A payment code refused for any reason is retired at once; its payer's screen is told why.
    sql: `
      ALTER TABLE payment_codes ADD COLUMN retired_reason TEXT;
    `,
  },
]
