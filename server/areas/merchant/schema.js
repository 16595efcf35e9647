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
]
