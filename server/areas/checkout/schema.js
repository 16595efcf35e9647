// Checkout: cart, orders and their lines, addresses, refunds and evaluations (versions 300 to 399). The cart lines
// and the reviews that evaluations write are the catalogue's tables. Never edit a step that has shipped; add the
// next number. Money is whole cents, times are Unix seconds.

const orderColumns = [
  "real_name TEXT NOT NULL DEFAULT ''",
  "user_phone TEXT NOT NULL DEFAULT ''",
  "user_address TEXT NOT NULL DEFAULT ''",
  'address_id INTEGER',
  "mark TEXT NOT NULL DEFAULT ''",
  "pay_type TEXT NOT NULL DEFAULT ''",
  'is_consumer INTEGER NOT NULL DEFAULT 0 CHECK (is_consumer IN (0, 1))',
  'vip_cents INTEGER NOT NULL DEFAULT 0 CHECK (vip_cents >= 0)',
  'deduction_cents INTEGER NOT NULL DEFAULT 0 CHECK (deduction_cents >= 0)',
  'use_integral INTEGER NOT NULL DEFAULT 0 CHECK (use_integral >= 0)',
  'verify_code TEXT',
  'delivery_type TEXT',
  "delivery_name TEXT NOT NULL DEFAULT ''",
  "delivery_id TEXT NOT NULL DEFAULT ''",
  'refund_status INTEGER NOT NULL DEFAULT 0 CHECK (refund_status IN (0, 1, 2))',
  "refund_reason TEXT NOT NULL DEFAULT ''",
  "refund_explain TEXT NOT NULL DEFAULT ''",
  'refund_at INTEGER',
  'seckill_id INTEGER NOT NULL DEFAULT 0',
  'combination_id INTEGER NOT NULL DEFAULT 0',
  'pink_id INTEGER NOT NULL DEFAULT 0',
  'order_key_id INTEGER REFERENCES order_keys (id)',
  'shipped_at INTEGER',
  'received_at INTEGER',
  'cancelled_at INTEGER',
]

/** @type {import('../../migrations.js').Migration[]} */
export const MIGRATIONS = [
  {
    version: 300,
    name: 'order keys, order lines, addresses, places; orders get their receiver, payment, pickup, shipping and refund',
    sql: `
      -- A priced set of cart lines, bound to its member; payment creates at most one order from it.
      CREATE TABLE order_keys (
        id INTEGER PRIMARY KEY,
        order_key TEXT NOT NULL UNIQUE,
        uid INTEGER NOT NULL REFERENCES members (uid),
        cart_ids TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX order_keys_uid ON order_keys (uid);

      ${orderColumns.map((column) => `ALTER TABLE orders ADD COLUMN ${column};`).join('\n      ')}
      CREATE UNIQUE INDEX orders_order_key ON orders (order_key_id) WHERE order_key_id IS NOT NULL;
      CREATE UNIQUE INDEX orders_verify_code ON orders (verify_code) WHERE verify_code IS NOT NULL;

      -- A bought line: the product as it was sold (JSON of the cart line's productInfo), its price and member
      -- discount, and unique_key, the line's key for its evaluation.
      CREATE TABLE order_lines (
        id INTEGER PRIMARY KEY,
        order_row_id INTEGER NOT NULL REFERENCES orders (id),
        cart_line_id INTEGER,
        product_id INTEGER NOT NULL REFERENCES products (id),
        variant_id INTEGER NOT NULL REFERENCES product_variants (id),
        cart_num INTEGER NOT NULL CHECK (cart_num > 0),
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        vip_cents INTEGER NOT NULL DEFAULT 0 CHECK (vip_cents >= 0),
        product_info TEXT NOT NULL,
        unique_key TEXT NOT NULL UNIQUE,
        is_reply INTEGER NOT NULL DEFAULT 0 CHECK (is_reply IN (0, 1))
      );
      CREATE INDEX order_lines_order ON order_lines (order_row_id);

      CREATE TABLE addresses (
        id INTEGER PRIMARY KEY,
        uid INTEGER NOT NULL REFERENCES members (uid),
        real_name TEXT NOT NULL,
        phone TEXT NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        district TEXT NOT NULL,
        detail TEXT NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        latitude REAL,
        longitude REAL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX addresses_uid ON addresses (uid, is_default);

      -- Named places the address form's place chooser searches (GCJ-02).
      CREATE TABLE places (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        address TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL
      );
    `,
  },
  {
    version: 301,
    name: 'paid group orders that started their group name it',
    sql: `
      -- Payment started the group of such an order without writing its id on the order. The group it started is
      -- the one its member leads for those goods, made at the moment the order was paid.
      UPDATE orders SET pink_id = COALESCE((SELECT p.id FROM pinks p WHERE p.uid = orders.uid
        AND p.combination_id = orders.combination_id AND p.created_at = orders.paid_at ORDER BY p.id LIMIT 1), 0)
      WHERE combination_id > 0 AND pink_id = 0 AND paid = 1;
    `,
  },
  {
    version: 302,
    name: 'order indexes in the order the order lists, the order counters and the unpaid-order sweep read',
    sql: `
      -- A member's orders newest first: all of them, and those of one state, read along the index page by page.
      DROP INDEX orders_uid;
      CREATE INDEX orders_member ON orders (uid, created_at, id);
      CREATE INDEX orders_member_status ON orders (uid, status, created_at, id);
      CREATE INDEX orders_member_refund ON orders (uid, refund_status, created_at, id);
      -- The unpaid orders, oldest first, for the sweep of those past their time.
      CREATE INDEX orders_unpaid ON orders (status, paid, created_at);
    `,
  },
  {
    version: 303,
    name: 'the orders of each member in each state, kept by the orders\' own writes',
    sql: `
      -- How many orders each member holds in each state, so that the order counters (and the limit of unpaid
      -- orders) read a few rows however many orders the member has. Only the orders' own writes change it.
      CREATE TABLE member_order_states (
        uid INTEGER NOT NULL,
        status INTEGER NOT NULL,
        paid INTEGER NOT NULL,
        refund_status INTEGER NOT NULL,
        orders INTEGER NOT NULL CHECK (orders >= 0),
        PRIMARY KEY (uid, status, paid, refund_status)
      ) WITHOUT ROWID;
      INSERT INTO member_order_states (uid, status, paid, refund_status, orders)
        SELECT uid, status, paid, refund_status, COUNT(*) FROM orders GROUP BY uid, status, paid, refund_status;
      CREATE TRIGGER member_order_states_insert AFTER INSERT ON orders BEGIN
        INSERT INTO member_order_states (uid, status, paid, refund_status, orders)
          VALUES (NEW.uid, NEW.status, NEW.paid, NEW.refund_status, 1)
          ON CONFLICT (uid, status, paid, refund_status) DO UPDATE SET orders = orders + 1;
      END;
      CREATE TRIGGER member_order_states_update AFTER UPDATE OF uid, status, paid, refund_status ON orders BEGIN
        UPDATE member_order_states SET orders = orders - 1
          WHERE uid = OLD.uid AND status = OLD.status AND paid = OLD.paid AND refund_status = OLD.refund_status;
        INSERT INTO member_order_states (uid, status, paid, refund_status, orders)
          VALUES (NEW.uid, NEW.status, NEW.paid, NEW.refund_status, 1)
          ON CONFLICT (uid, status, paid, refund_status) DO UPDATE SET orders = orders + 1;
      END;
      CREATE TRIGGER member_order_states_delete AFTER DELETE ON orders BEGIN
        UPDATE member_order_states SET orders = orders - 1
          WHERE uid = OLD.uid AND status = OLD.status AND paid = OLD.paid AND refund_status = OLD.refund_status;
      END;
    `,
  },
]
