// Merchant centre: the screens of the member who runs a store (versions 500 to 599). Its lists read the members
// and orders tables along indexes of their own, made here.

/** @type {import('../../migrations.js').Migration[]} */
export const MIGRATIONS = [
  {
    version: 500,
    name: 'indexes of the store screens: members by store, orders by store and time, turnover by member and by day',
    sql: `
      CREATE INDEX members_store ON members (store_id);
      -- The store's orders, newest first, by the day range the orders screen asks for.
      CREATE INDEX orders_store_placed ON orders (store_id, created_at, id);
      -- Orders that count as turnover (paid, not refunded: the merchant routes' TURNOVER), with what the store
      -- members screen sums per member and what the month figures sum per day and order type. The condition's
      -- own columns come last, so that the index answers the query without reading the orders.
      CREATE INDEX orders_store_turnover_by_member ON orders (store_id, uid, pay_price_cents, paid, status, refund_status)
        WHERE paid = 1 AND status <> 5 AND refund_status <> 2;
      CREATE INDEX orders_store_turnover_by_day ON orders (store_id, paid_at, combination_id, seckill_id, pay_price_cents,
        paid, status, refund_status) WHERE paid = 1 AND status <> 5 AND refund_status <> 2;
    `,
  },
  {
    version: 501,
    name: 'a store\'s orders and turnover by China day, kept by the orders\' own writes',
    sql: `
      -- A store's orders counted by the China day they were placed, and its turnover (paid, not refunded: the
      -- merchant routes' TURNOVER) by the China day of payment and order type (the routes' ORDER_TYPES keys), kept
      -- by the orders' own writes. The order list's count and the month figures add up the days of their range,
      -- however many orders the store has.
      DROP INDEX orders_store_turnover_by_day;
      CREATE TABLE store_order_days (
        store_id INTEGER NOT NULL,
        day TEXT NOT NULL,
        orders INTEGER NOT NULL CHECK (orders >= 0),
        PRIMARY KEY (store_id, day)
      ) WITHOUT ROWID;
      CREATE TABLE store_turnover_days (
        store_id INTEGER NOT NULL,
        day TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('ordinary', 'seckill', 'combination')),
        orders INTEGER NOT NULL CHECK (orders >= 0),
        cents INTEGER NOT NULL CHECK (cents >= 0),
        PRIMARY KEY (store_id, day, kind)
      ) WITHOUT ROWID;
      INSERT INTO store_order_days (store_id, day, orders)
        SELECT store_id, date(created_at + 28800, 'unixepoch'), COUNT(*) FROM orders WHERE store_id IS NOT NULL GROUP BY 1, 2;
      INSERT INTO store_turnover_days (store_id, day, kind, orders, cents)
        SELECT store_id, date(paid_at + 28800, 'unixepoch'),
          CASE WHEN combination_id > 0 THEN 'combination' WHEN seckill_id > 0 THEN 'seckill' ELSE 'ordinary' END,
          COUNT(*), SUM(pay_price_cents)
        FROM orders WHERE store_id IS NOT NULL AND paid = 1 AND status <> 5 AND refund_status <> 2 AND paid_at IS NOT NULL
        GROUP BY 1, 2, 3;

      CREATE TRIGGER store_days_insert AFTER INSERT ON orders BEGIN
        INSERT INTO store_order_days (store_id, day, orders) SELECT NEW.store_id, date(NEW.created_at + 28800, 'unixepoch'), 1
          WHERE NEW.store_id IS NOT NULL
          ON CONFLICT (store_id, day) DO UPDATE SET orders = orders + 1;
        INSERT INTO store_turnover_days (store_id, day, kind, orders, cents)
          SELECT NEW.store_id, date(NEW.paid_at + 28800, 'unixepoch'), CASE WHEN NEW.combination_id > 0 THEN 'combination' WHEN NEW.seckill_id > 0 THEN 'seckill' ELSE 'ordinary' END, 1, NEW.pay_price_cents
          WHERE NEW.store_id IS NOT NULL AND NEW.paid = 1 AND NEW.status <> 5 AND NEW.refund_status <> 2 AND NEW.paid_at IS NOT NULL
          ON CONFLICT (store_id, day, kind) DO UPDATE SET orders = orders + 1, cents = cents + excluded.cents;
      END;
      CREATE TRIGGER store_days_placed AFTER UPDATE OF store_id, created_at ON orders BEGIN
        UPDATE store_order_days SET orders = orders - 1 WHERE store_id = OLD.store_id AND day = date(OLD.created_at + 28800, 'unixepoch');
        INSERT INTO store_order_days (store_id, day, orders) SELECT NEW.store_id, date(NEW.created_at + 28800, 'unixepoch'), 1
          WHERE NEW.store_id IS NOT NULL
          ON CONFLICT (store_id, day) DO UPDATE SET orders = orders + 1;
      END;
      CREATE TRIGGER store_days_turnover AFTER UPDATE OF store_id, paid, status, refund_status, paid_at, pay_price_cents,
        combination_id, seckill_id ON orders BEGIN
        UPDATE store_turnover_days SET orders = orders - 1, cents = cents - OLD.pay_price_cents
          WHERE store_id = OLD.store_id AND day = date(OLD.paid_at + 28800, 'unixepoch') AND kind = CASE WHEN OLD.combination_id > 0 THEN 'combination' WHEN OLD.seckill_id > 0 THEN 'seckill' ELSE 'ordinary' END
            AND OLD.store_id IS NOT NULL AND OLD.paid = 1 AND OLD.status <> 5 AND OLD.refund_status <> 2 AND OLD.paid_at IS NOT NULL;
        INSERT INTO store_turnover_days (store_id, day, kind, orders, cents)
          SELECT NEW.store_id, date(NEW.paid_at + 28800, 'unixepoch'), CASE WHEN NEW.combination_id > 0 THEN 'combination' WHEN NEW.seckill_id > 0 THEN 'seckill' ELSE 'ordinary' END, 1, NEW.pay_price_cents
          WHERE NEW.store_id IS NOT NULL AND NEW.paid = 1 AND NEW.status <> 5 AND NEW.refund_status <> 2 AND NEW.paid_at IS NOT NULL
          ON CONFLICT (store_id, day, kind) DO UPDATE SET orders = orders + 1, cents = cents + excluded.cents;
      END;
      CREATE TRIGGER store_days_delete AFTER DELETE ON orders BEGIN
        UPDATE store_order_days SET orders = orders - 1 WHERE store_id = OLD.store_id AND day = date(OLD.created_at + 28800, 'unixepoch');
        UPDATE store_turnover_days SET orders = orders - 1, cents = cents - OLD.pay_price_cents
          WHERE store_id = OLD.store_id AND day = date(OLD.paid_at + 28800, 'unixepoch') AND kind = CASE WHEN OLD.combination_id > 0 THEN 'combination' WHEN OLD.seckill_id > 0 THEN 'seckill' ELSE 'ordinary' END
            AND OLD.store_id IS NOT NULL AND OLD.paid = 1 AND OLD.status <> 5 AND OLD.refund_status <> 2 AND OLD.paid_at IS NOT NULL;
      END;
    `,
  },
]
