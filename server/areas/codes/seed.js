/** @param {import('../../seed.js').SeedContext} _context */
export function seed(_context) {}
