// Merchant centre: the screens of the member who runs a store (versions 500 to 599).

/** @type {import('../../migrations.js').Migration[]} */
export const MIGRATIONS = []
