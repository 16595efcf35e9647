// Demo data that makes every screen show something real: the accounts seed, then each area's seed in the order of
// the area list, in one transaction, only on an empty database. An area adds its records in its own seed.js.
import { hashPasswordSync } from './auth.js'
import { AREAS } from './areas/index.js'

/**
 * @typedef {object} SeedContext
 * @property {import('./db.js').Db} db
 * @property {number} now Unix seconds
 * @property {string} password the demo accounts' password
 * @property {(text: string) => string} hash a password hash at the configured cost
 */

/**
 * Fills an empty database; does nothing when members exist already.
 * @param {import('./db.js').Db} db
 * @param {{ password: string, now: number, scryptCost?: number }} options now in Unix seconds
 * @param {{ seed: (context: SeedContext) => void }[]} [areas]
 * @returns {boolean} whether anything was written
 */
export function seed(db, { password, now, scryptCost }, areas = AREAS) {
  if (db.prepare('SELECT COUNT(*) FROM members').pluck().get()) return false
  /** @type {SeedContext} */
  const context = { db, now, password, hash: (text) => hashPasswordSync(text, scryptCost) }
  db.transaction(() => {
    for (const area of areas) area.seed(context)
  })()
  return true
}
