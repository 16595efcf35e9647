// Cart lines for promotion entries (a flash-sale or a group-buying entry): the promotions area registers, per
// database, the rule that checks such a line before `cartAdd` writes it. Without a rule the entry is unknown.

/**
 * @typedef {object} EntryLine
 * @property {number} uid
 * @property {number} entryId the flash-sale or group-buying entry
 * @property {number} productId the product the phone names; the rule checks that the entry sells it
 * @property {import('./products.js').VariantRow} variant the chosen combination
 * @property {number} cartNum
 * @property {number} now Unix seconds
 */

/**
 * Checks a line (time window, purchase limit, the entry's own stock) and throws a Refusal when it may not be bought.
 * @typedef {(db: import('../../db.js').Db, line: EntryLine) => void} EntryRule
 */

/** @typedef {'seckill' | 'combination'} EntryKind */

/** @type {WeakMap<import('../../db.js').Db, Map<EntryKind, EntryRule>>} */
const rules = new WeakMap()

/**
 * @param {import('../../db.js').Db} db
 * @param {EntryKind} kind
 * @param {EntryRule} rule
 */
export function registerCartKind(db, kind, rule) {
  let found = rules.get(db)
  if (!found) {
    found = new Map()
    rules.set(db, found)
  }
  found.set(kind, rule)
}

/** @param {import('../../db.js').Db} db @param {EntryKind} kind */
export function cartKindRule(db, kind) {
  return rules.get(db)?.get(kind)
}
