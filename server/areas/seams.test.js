// An area is reached from outside its folder only through its index.js, the seam that names what others may use:
// what an area keeps behind it can change without another area noticing. The area list (areas/index.js) is the
// one exception: it takes each area's routes.js, schema.js and seed.js to register them.
import { readdirSync, readFileSync } from 'node:fs'
import { basename, dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const thisFile = fileURLToPath(import.meta.url)
const serverDir = resolve(dirname(thisFile), '..')
const areasDir = join(serverDir, 'areas')
const REGISTERED = ['routes.js', 'schema.js', 'seed.js']

// `import … from '…'`, `export … from '…'`, `import '…'`, and `import('…')` in code or in a JSDoc type.
const SPECIFIER = /\bfrom\s*['"]([^'"\n]+)['"]|\bimport\s*\(\s*['"]([^'"\n]+)['"]\s*\)|\bimport\s+['"]([^'"\n]+)['"]/g

/** @param {string} text */
function relativeImports(text) {
  return [...text.matchAll(SPECIFIER)].map((match) => match[1] ?? match[2] ?? match[3]).filter((path) => path.startsWith('.'))
}

/** The area a file lies in, or '' for one outside every area's folder. @param {string} file */
function areaOf(file) {
  const parts = relative(areasDir, file).split(sep)
  return parts.length > 1 && parts[0] !== '..' ? parts[0] : ''
}

/**
 * Every import that reaches into an area from outside it other than through the area's index.js, as
 * "importer → imported", paths from server/.
 * @param {{ file: string, text: string }[]} sources absolute paths
 */
function breaches(sources) {
  return sources.flatMap(({ file, text }) => relativeImports(text).flatMap((path) => {
    const target = resolve(dirname(file), path)
    const area = areaOf(target)
    if (!area || area === areaOf(file)) return []
    if (target === join(areasDir, area, 'index.js')) return []
    if (file === join(areasDir, 'index.js') && dirname(target) === join(areasDir, area) && REGISTERED.includes(basename(target))) return []
    return [`${relative(serverDir, file)} → ${relative(serverDir, target)}`]
  }))
}

/** @param {string} dir @returns {string[]} */
function scriptsUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'node_modules' || entry.name === 'uploads' ? [] : scriptsUnder(path)
    return /\.[cm]?[jt]s$/.test(entry.name) ? [path] : []
  })
}

describe('area seams', () => {
  it('are the only way into an area, from other areas, from the rest of the server and from tests', () => {
    // This file is left out: its cases below are sources, not imports.
    const sources = scriptsUnder(serverDir).filter((file) => file !== thisFile).map((file) => ({ file, text: readFileSync(file, 'utf8') }))
    expect(sources.some(({ file }) => file === join(areasDir, 'checkout', 'orders.js'))).toBe(true)
    expect(breaches(sources)).toEqual([])
  })

  it('tell a reach into another area from the forms that stay inside the rules', () => {
    const at = (/** @type {string} */ path) => join(serverDir, path)
    const cases = /** @type {[string, string, boolean][]} */ ([
      // importer, source, breaks the rule
      ['areas/accounts/member.js', "import { orderCounters } from '../checkout/orderRecords.js'", true],
      ['areas/accounts/member.js', "import {\n  orderCounters,\n} from '../checkout/orderRecords.js'", true],
      ['areas/accounts/member.js', "export { orderCounters } from '../checkout/orderRecords.js'", true],
      ['areas/merchant/routes.js', "/** @typedef {import('../checkout/orderRecords.js').OrderRow} OrderRow */", true],
      ['areas/merchant/routes.js', "const records = await import('../checkout/orderRecords.js')", true],
      ['areas/promotions/seed.js', "import '../catalogue/pictures.js'", true],
      ['app.js', "import { unpaidOrderSweep } from './areas/checkout/unpaidOrders.js'", true],
      ['quality/trust.quality.test.js', "import { UNPAID_ORDERS_PER_MEMBER } from '../areas/checkout/unpaidOrders.js'", true],
      ['areas/index.js', "import { unpaidOrderSweep } from './checkout/unpaidOrders.js'", true],
      ['areas/accounts/member.js', "import { orderCounters } from '../checkout/index.js'", false],
      ['areas/merchant/routes.js', "/** @typedef {import('../checkout/index.js').OrderRow} OrderRow */", false],
      ['areas/checkout/orders.js', "import { placeOrder } from './placing.js'", false],
      ['areas/checkout/orders.js', "import { ok } from '../../envelope.js'", false],
      ['app.js', "import { unpaidOrderSweep } from './areas/checkout/index.js'", false],
      ['areas/index.js', "import * as checkoutRoutes from './checkout/routes.js'", false],
      ['areas/index.js', "import { MIGRATIONS } from './checkout/schema.js'", false],
      ['areas/checkout/orders.js', "import { z } from 'some-package/areas/checkout/orders.js'", false],
    ])
    for (const [importer, text, breaks] of cases) {
      expect(breaches([{ file: at(importer), text }]).length, `${importer}: ${text}`).toBe(breaks ? 1 : 0)
    }
  })
})
