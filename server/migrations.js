// The schema, as numbered steps applied in order and recorded in `schema_migrations`. Each area keeps its own
// steps in server/areas/<area>/schema.js, numbered inside the range the area list gives it.
import { AREAS } from './areas/index.js'

/** @typedef {{ version: number, name: string, sql: string }} Migration */

/**
 * Every area's steps; a step numbered outside its area's range is a mistake found at start.
 * @param {import('./areas/index.js').Area[]} areas
 * @returns {Migration[]}
 */
export function collectMigrations(areas) {
  return areas.flatMap((area) => area.migrations.map((step) => {
    const [first, last] = area.versions
    if (!Number.isInteger(step.version) || step.version < first || step.version > last) {
      throw new Error(`migration ${step.version} (${step.name}) of ${area.name} lies outside ${first}–${last}`)
    }
    return step
  }))
}

export const MIGRATIONS = collectMigrations(AREAS)
