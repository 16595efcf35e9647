// Promotions: flash sales, group buying, articles and notices (versions 200 to 299).
// Never edit a step that has shipped; add the next number. Money is whole cents, times are Unix seconds.

/** @type {import('../../migrations.js').Migration[]} */
export const MIGRATIONS = [
  {
    version: 200,
    name: 'flash-sale slots and entries, group-buying goods and groups, articles, posters',
    sql: `
      -- Today's flash-sale slots. start_offset and duration place a slot relative to the hour the demo started in;
      -- start_time and stop_time are set from them each time the server starts.
      CREATE TABLE seckill_slots (
        id INTEGER PRIMARY KEY,
        start_offset INTEGER NOT NULL,
        duration INTEGER NOT NULL CHECK (duration > 0),
        start_time INTEGER NOT NULL,
        stop_time INTEGER NOT NULL,
        CHECK (stop_time > start_time)
      );

      -- A product on sale in a slot at price_cents (the price of the product's first combination; the others keep
      -- their difference to it). num: pieces one member may buy; quota: pieces on offer in all.
      CREATE TABLE seckill_goods (
        id INTEGER PRIMARY KEY,
        slot_id INTEGER NOT NULL REFERENCES seckill_slots (id),
        product_id INTEGER NOT NULL REFERENCES products (id),
        title TEXT NOT NULL,
        price_cents INTEGER NOT NULL CHECK (price_cents > 0),
        num INTEGER NOT NULL CHECK (num > 0),
        quota INTEGER NOT NULL CHECK (quota >= 0),
        sort INTEGER NOT NULL DEFAULT 0,
        is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1))
      );
      CREATE INDEX seckill_goods_slot ON seckill_goods (slot_id, sort);

      -- Pieces bought, one row per order; released 1 once the order was cancelled or refunded.
      CREATE TABLE seckill_purchases (
        id INTEGER PRIMARY KEY,
        seckill_id INTEGER NOT NULL REFERENCES seckill_goods (id),
        uid INTEGER NOT NULL REFERENCES members (uid),
        order_ref TEXT NOT NULL UNIQUE,
        quantity INTEGER NOT NULL CHECK (quantity > 0),
        released INTEGER NOT NULL DEFAULT 0 CHECK (released IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX seckill_purchases_member ON seckill_purchases (seckill_id, uid);

      -- A product sold at a group price (as price_cents of seckill_goods) once people have joined within
      -- effective_time seconds of the group's start.
      CREATE TABLE combinations (
        id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products (id),
        title TEXT NOT NULL,
        price_cents INTEGER NOT NULL CHECK (price_cents > 0),
        people INTEGER NOT NULL CHECK (people >= 2),
        effective_time INTEGER NOT NULL CHECK (effective_time > 0),
        sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
        sort INTEGER NOT NULL DEFAULT 0,
        is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1))
      );

      -- A group led by uid. status 0 running, 1 succeeded, -1 failed; a running group past stop_time counts as
      -- failed. demo_offset: a seeded group's end relative to the server's start (its times are set again at each
      -- start while it runs, so the demo always shows running groups); none for a group a member started.
      CREATE TABLE pinks (
        id INTEGER PRIMARY KEY,
        combination_id INTEGER NOT NULL REFERENCES combinations (id),
        uid INTEGER NOT NULL REFERENCES members (uid),
        people INTEGER NOT NULL CHECK (people >= 2),
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)),
        created_at INTEGER NOT NULL,
        stop_time INTEGER NOT NULL,
        demo_offset INTEGER
      );
      CREATE INDEX pinks_combination ON pinks (combination_id, status);

      -- The members of a group other than its leader, each with the order they joined by.
      CREATE TABLE pink_members (
        pink_id INTEGER NOT NULL REFERENCES pinks (id),
        uid INTEGER NOT NULL REFERENCES members (uid),
        order_ref TEXT UNIQUE,
        joined_at INTEGER NOT NULL,
        PRIMARY KEY (pink_id, uid)
      );

      -- Articles and the mall's notices (a notice is an article listed on the notice page). content is rich text.
      CREATE TABLE articles (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('article', 'notice')),
        title TEXT NOT NULL,
        synopsis TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL,
        is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX articles_kind ON articles (kind, created_at);

      -- Invitation posters as drawn, by a key of the group and the share link they carry.
      CREATE TABLE group_posters (
        key TEXT PRIMARY KEY,
        pink_id INTEGER NOT NULL REFERENCES pinks (id),
        svg TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
]
