/*
 * Checks that migrate applies schema steps once and in order, and that a database file survives
 * being closed and reopened. The migration tests hand their own small steps to a bare connection,
 * because openDb would first apply the server's real ones. The file test goes through openDb and
 * seed as a restart would.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate, openDb } from './db.js'
import { seed } from './seed.js'

describe('migrations', () => {
  // Listed backwards on purpose: step 2 alters the table that step 1 creates, so running them in
  // array order would throw.
  const steps = [
    { version: 2, name: 'second', sql: 'ALTER TABLE things ADD COLUMN colour TEXT' },
    { version: 1, name: 'first', sql: 'CREATE TABLE things (id INTEGER PRIMARY KEY)' },
  ]

  it('applies the steps in order of their number, records them, and applies none twice', () => {
    const db = new Database(':memory:')
    expect(migrate(db, steps)).toEqual([1, 2])
    expect(db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all())
      .toEqual([{ version: 1, name: 'first' }, { version: 2, name: 'second' }])
    expect(migrate(db, [...steps, { version: 3, name: 'third', sql: 'CREATE TABLE more (id INTEGER)' }])).toEqual([3])
    expect(migrate(db, steps)).toEqual([])
  })

  it('leaves a failing step unapplied and unrecorded, with the steps before it in place', () => {
    const db = new Database(':memory:')
    // The first statement succeeds before the second throws, so the table `half` is missing
    // afterwards only if the whole step was rolled back.
    const broken = { version: 3, name: 'broken', sql: 'CREATE TABLE half (id INTEGER); SELECT * FROM missing_table' }
    expect(() => migrate(db, [...steps, broken])).toThrow()
    expect(db.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1, 2])
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined()
  })
})

describe('a database file', () => {
  it('keeps its data across restarts and is seeded once', () => {
    // A real file is needed, as an in-memory database is gone once closed. A folder of its own
    // lets the cleanup also take any files SQLite puts beside the database.
    const dir = mkdtempSync(join(tmpdir(), 'mall-db-'))
    const file = join(dir, 'demo.db')
    try {
      const first = openDb(file)
      expect(seed(first, { password: '123456', now: 1_800_000_000, scryptCost: 1024 })).toBe(true)
      // A change made after seeding shows whether the second seed overwrites data; the member
      // count shows whether it adds rows.
      first.prepare("UPDATE members SET nickname = '改过' WHERE uid = 10002").run()
      const members = first.prepare('SELECT COUNT(*) FROM members').pluck().get()
      first.close()

      const second = openDb(file)
      expect(seed(second, { password: '123456', now: 1_800_000_000, scryptCost: 1024 })).toBe(false)
      expect(second.prepare('SELECT nickname FROM members WHERE uid = 10002').pluck().get()).toBe('改过')
      expect(second.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBe(members)
      second.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
