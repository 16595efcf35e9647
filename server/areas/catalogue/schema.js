// Catalogue: stores, categories, products with their attributes and combinations, reviews with the merchants'
// replies, favourites, check-ins, banners, merchant shops, hot search words and the cart lines (versions 100 to 199).
// Never edit a step that has shipped; add the next number. Money is whole cents, times are Unix seconds.

/** @type {import('../../migrations.js').Migration[]} */
export const MIGRATIONS = [
  {
    version: 100,
    name: 'categories, merchants, products, variants, reviews, favourites, check-ins, banners, search words, cart lines',
    sql: `
      -- First-level categories have no pid; a sub-category's pid is its first-level category.
      CREATE TABLE categories (
        id INTEGER PRIMARY KEY,
        pid INTEGER REFERENCES categories (id),
        cate_name TEXT NOT NULL,
        pic TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1))
      );
      CREATE INDEX categories_pid ON categories (pid, sort);

      -- Merchant shops; goods without a merchant are sold by the platform itself (mer_id 0 in answers).
      CREATE TABLE merchants (
        id INTEGER PRIMARY KEY CHECK (id > 0),
        title TEXT NOT NULL,
        logo TEXT NOT NULL DEFAULT '',
        is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
        created_at INTEGER NOT NULL
      );

      -- A product's stock is the sum of its variants' stock. is_consumer: bought with consumer vouchers (price is
      -- then in vouchers); is_integral: points may pay up to use_max_integral_cents (0 = the whole price);
      -- is_platoon: a gift-bag product; is_best: on the home page; is_new: among the new goods.
      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        mer_id INTEGER REFERENCES merchants (id),
        cate_id INTEGER REFERENCES categories (id),
        store_id INTEGER REFERENCES stores (id),
        store_name TEXT NOT NULL,
        keyword TEXT NOT NULL DEFAULT '',
        image TEXT NOT NULL,
        slider_image TEXT NOT NULL DEFAULT '[]',
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        ot_price_cents INTEGER NOT NULL CHECK (ot_price_cents >= 0),
        postage_cents INTEGER NOT NULL DEFAULT 0 CHECK (postage_cents >= 0),
        unit_name TEXT NOT NULL DEFAULT '件',
        sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
        is_consumer INTEGER NOT NULL DEFAULT 0 CHECK (is_consumer IN (0, 1)),
        is_integral INTEGER NOT NULL DEFAULT 0 CHECK (is_integral IN (0, 1)),
        use_max_integral_cents INTEGER NOT NULL DEFAULT 0 CHECK (use_max_integral_cents >= 0),
        is_platoon INTEGER NOT NULL DEFAULT 0 CHECK (is_platoon IN (0, 1)),
        is_best INTEGER NOT NULL DEFAULT 0 CHECK (is_best IN (0, 1)),
        is_new INTEGER NOT NULL DEFAULT 0 CHECK (is_new IN (0, 1)),
        description TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX products_cate ON products (cate_id);
      CREATE INDEX products_mer ON products (mer_id);

      -- Attributes in display order; attr_values is a JSON list of texts (none holds a comma).
      CREATE TABLE product_attrs (
        product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
        position INTEGER NOT NULL CHECK (position >= 0),
        attr_name TEXT NOT NULL,
        attr_values TEXT NOT NULL,
        PRIMARY KEY (product_id, position)
      );

      -- One combination of attribute values (the detail's productValue): suk is the values in attribute order
      -- joined by ",", "" for a product without attributes; unique_key is what the cart names it by.
      CREATE TABLE product_variants (
        id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products (id) ON DELETE CASCADE,
        suk TEXT NOT NULL,
        unique_key TEXT NOT NULL UNIQUE,
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        stock INTEGER NOT NULL CHECK (stock >= 0),
        image TEXT NOT NULL,
        sales INTEGER NOT NULL DEFAULT 0 CHECK (sales >= 0),
        UNIQUE (product_id, suk)
      );

      -- product_score 4-5 is a good review, 3 a middling one, 1-2 a bad one. order_line_key: the order line
      -- reviewed (one review per line); absent for the seeded reviews.
      CREATE TABLE reviews (
        id INTEGER PRIMARY KEY,
        product_id INTEGER NOT NULL REFERENCES products (id),
        uid INTEGER REFERENCES members (uid),
        nickname TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        product_score INTEGER NOT NULL CHECK (product_score BETWEEN 1 AND 5),
        service_score INTEGER NOT NULL CHECK (service_score BETWEEN 1 AND 5),
        comment TEXT NOT NULL,
        pics TEXT NOT NULL DEFAULT '[]',
        suk TEXT NOT NULL DEFAULT '',
        order_line_key TEXT UNIQUE,
        merchant_reply_content TEXT NOT NULL DEFAULT '',
        merchant_reply_time INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX reviews_product ON reviews (product_id, created_at);

      CREATE TABLE favourites (
        uid INTEGER NOT NULL REFERENCES members (uid),
        product_id INTEGER NOT NULL REFERENCES products (id),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (uid, product_id)
      );
      CREATE INDEX favourites_uid ON favourites (uid, created_at);

      -- One check-in per member and China calendar day ("YYYY-MM-DD"); its points are a ledger movement.
      CREATE TABLE check_ins (
        uid INTEGER NOT NULL REFERENCES members (uid),
        day TEXT NOT NULL CHECK (length(day) = 10),
        points INTEGER NOT NULL CHECK (points > 0),
        streak INTEGER NOT NULL CHECK (streak > 0),
        created_at INTEGER NOT NULL,
        PRIMARY KEY (uid, day)
      );

      -- wap_url is an in-app page address.
      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        pic TEXT NOT NULL,
        wap_url TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        is_show INTEGER NOT NULL DEFAULT 1 CHECK (is_show IN (0, 1))
      );

      CREATE TABLE search_words (
        id INTEGER PRIMARY KEY,
        word TEXT NOT NULL UNIQUE,
        sort INTEGER NOT NULL DEFAULT 0
      );

      -- A member's cart lines. is_new 1: a one-off line made by "buy now", never listed in the cart and never
      -- merged with another. is_consumer 1: bought with consumer vouchers. seckill_id / combination_id: the
      -- flash-sale or group-buying entry the line buys (their tables belong to the promotions area). is_pay 1:
      -- an order has been created from the line.
      CREATE TABLE cart_lines (
        id INTEGER PRIMARY KEY,
        uid INTEGER NOT NULL REFERENCES members (uid),
        product_id INTEGER NOT NULL REFERENCES products (id),
        variant_id INTEGER NOT NULL REFERENCES product_variants (id),
        cart_num INTEGER NOT NULL CHECK (cart_num > 0),
        is_new INTEGER NOT NULL DEFAULT 0 CHECK (is_new IN (0, 1)),
        is_consumer INTEGER NOT NULL DEFAULT 0 CHECK (is_consumer IN (0, 1)),
        seckill_id INTEGER,
        combination_id INTEGER,
        is_pay INTEGER NOT NULL DEFAULT 0 CHECK (is_pay IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX cart_lines_uid ON cart_lines (uid, is_new, is_pay);
    `,
  },
  {
    version: 101,
    name: 'review counts kept with the product',
    sql: `
      -- A product's reviews counted by kind (good 4-5, middling 3, bad 1-2), kept by the reviews' own writes, so a
      -- product detail reads them with the product.
      ALTER TABLE products ADD COLUMN review_count INTEGER NOT NULL DEFAULT 0 CHECK (review_count >= 0);
      ALTER TABLE products ADD COLUMN good_review_count INTEGER NOT NULL DEFAULT 0 CHECK (good_review_count >= 0);
      ALTER TABLE products ADD COLUMN middle_review_count INTEGER NOT NULL DEFAULT 0 CHECK (middle_review_count >= 0);
      ALTER TABLE products ADD COLUMN poor_review_count INTEGER NOT NULL DEFAULT 0 CHECK (poor_review_count >= 0);
      UPDATE products SET
        review_count = (SELECT COUNT(*) FROM reviews r WHERE r.product_id = products.id),
        good_review_count = (SELECT COUNT(*) FROM reviews r WHERE r.product_id = products.id AND r.product_score >= 4),
        middle_review_count = (SELECT COUNT(*) FROM reviews r WHERE r.product_id = products.id AND r.product_score = 3),
        poor_review_count = (SELECT COUNT(*) FROM reviews r WHERE r.product_id = products.id AND r.product_score <= 2);
      CREATE TRIGGER reviews_count_insert AFTER INSERT ON reviews BEGIN
        UPDATE products SET review_count = review_count + 1,
          good_review_count = good_review_count + (NEW.product_score >= 4),
          middle_review_count = middle_review_count + (NEW.product_score = 3),
          poor_review_count = poor_review_count + (NEW.product_score <= 2)
        WHERE id = NEW.product_id;
      END;
      CREATE TRIGGER reviews_count_delete AFTER DELETE ON reviews BEGIN
        UPDATE products SET review_count = review_count - 1,
          good_review_count = good_review_count - (OLD.product_score >= 4),
          middle_review_count = middle_review_count - (OLD.product_score = 3),
          poor_review_count = poor_review_count - (OLD.product_score <= 2)
        WHERE id = OLD.product_id;
      END;
      CREATE TRIGGER reviews_count_update AFTER UPDATE OF product_id, product_score ON reviews BEGIN
        UPDATE products SET review_count = review_count - 1,
          good_review_count = good_review_count - (OLD.product_score >= 4),
          middle_review_count = middle_review_count - (OLD.product_score = 3),
          poor_review_count = poor_review_count - (OLD.product_score <= 2)
        WHERE id = OLD.product_id;
        UPDATE products SET review_count = review_count + 1,
          good_review_count = good_review_count + (NEW.product_score >= 4),
          middle_review_count = middle_review_count + (NEW.product_score = 3),
          poor_review_count = poor_review_count + (NEW.product_score <= 2)
        WHERE id = NEW.product_id;
      END;
    `,
  },
  {
    version: 102,
    name: 'keyword search index of the products',
    sql: `
      -- Keyword search: the letters and the pairs of neighbouring letters of each product's name and keyword
      -- (search_grams, server/search.js), by product id. The search narrows to what the index finds and then
      -- checks the keyword as a substring, so it reads only the products that may hold it.
      CREATE VIRTUAL TABLE products_search USING fts5(grams, content = '', contentless_delete = 1);
      INSERT INTO products_search (rowid, grams) SELECT id, search_grams(store_name, keyword) FROM products;
      CREATE TRIGGER products_search_insert AFTER INSERT ON products BEGIN
        INSERT INTO products_search (rowid, grams) VALUES (NEW.id, search_grams(NEW.store_name, NEW.keyword));
      END;
      CREATE TRIGGER products_search_update AFTER UPDATE OF store_name, keyword ON products BEGIN
        DELETE FROM products_search WHERE rowid = OLD.id;
        INSERT INTO products_search (rowid, grams) VALUES (NEW.id, search_grams(NEW.store_name, NEW.keyword));
      END;
      CREATE TRIGGER products_search_delete AFTER DELETE ON products BEGIN
        DELETE FROM products_search WHERE rowid = OLD.id;
      END;
    `,
  },
  {
    version: 103,
    name: 'goods-list indexes in the lists\' orders',
    sql: `
      -- The goods lists, each in its own order: the whole catalogue (ordinary or voucher goods), and the flagged
      -- lists of the home page and the zones, read along the index and stopped after a page.
      CREATE INDEX products_by_sort ON products (is_consumer, is_show, sort DESC, id);
      CREATE INDEX products_by_sales ON products (is_consumer, is_show, sales DESC, id);
      CREATE INDEX products_by_sales_up ON products (is_consumer, is_show, sales, id);
      CREATE INDEX products_by_price ON products (is_consumer, is_show, price_cents, id);
      CREATE INDEX products_by_price_down ON products (is_consumer, is_show, price_cents DESC, id);
      CREATE INDEX products_best ON products (is_consumer, is_show, sort DESC, id) WHERE is_best = 1;
      CREATE INDEX products_platoon ON products (is_consumer, is_show, sort DESC, id) WHERE is_platoon = 1;
      CREATE INDEX products_new ON products (is_consumer, is_show, sort DESC, id) WHERE is_new = 1;
      CREATE INDEX products_integral ON products (is_consumer, is_show, sort DESC, id) WHERE is_integral = 1;
      -- A category's or a shop's goods: in the lists' first order, then the columns the other orders need, so that
      -- a sub-category's or a shop's first order is read along the index and any other page is chosen from the index
      -- alone, only its rows being read.
      DROP INDEX products_cate;
      DROP INDEX products_mer;
      CREATE INDEX products_cate ON products (cate_id, is_consumer, is_show, sort DESC, id, is_new, sales, price_cents);
      CREATE INDEX products_mer ON products (mer_id, is_consumer, is_show, sort DESC, id, is_new, sales, price_cents);
      CREATE INDEX products_store ON products (store_id, sort DESC, id);
    `,
  },
]
