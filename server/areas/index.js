// Every area of the demo backend, in the order their seeds run, with the migration versions each may use, so that
// people working on different areas at the same time never pick the same number.
import * as accountsRoutes from './accounts/routes.js'
import { MIGRATIONS as accountsMigrations } from './accounts/schema.js'
import { seed as accountsSeed } from './accounts/seed.js'
import * as coreRoutes from './core/routes.js'
import { MIGRATIONS as coreMigrations } from './core/schema.js'
import { seed as coreSeed } from './core/seed.js'
import * as catalogueRoutes from './catalogue/routes.js'
import { MIGRATIONS as catalogueMigrations } from './catalogue/schema.js'
import { seed as catalogueSeed } from './catalogue/seed.js'
import * as promotionsRoutes from './promotions/routes.js'
import { MIGRATIONS as promotionsMigrations } from './promotions/schema.js'
import { seed as promotionsSeed } from './promotions/seed.js'
import * as checkoutRoutes from './checkout/routes.js'
import { MIGRATIONS as checkoutMigrations } from './checkout/schema.js'
import { seed as checkoutSeed } from './checkout/seed.js'
import * as walletRoutes from './wallet/routes.js'
import { MIGRATIONS as walletMigrations } from './wallet/schema.js'
import { seed as walletSeed } from './wallet/seed.js'
import * as merchantRoutes from './merchant/routes.js'
import { MIGRATIONS as merchantMigrations } from './merchant/schema.js'
import { seed as merchantSeed } from './merchant/seed.js'
import * as codesRoutes from './codes/routes.js'
import { MIGRATIONS as codesMigrations } from './codes/schema.js'
import { seed as codesSeed } from './codes/seed.js'

/**
 * @typedef {object} Area
 * @property {string} name
 * @property {[number, number]} versions the first and last migration version the area may use
 * @property {import('../migrations.js').Migration[]} migrations
 * @property {(context: import('../seed.js').SeedContext) => void} seed
 * @property {{ publicRoutes: import('../app.js').Routes, memberRoutes: import('../app.js').Routes }} routes
 */

/** @type {Area[]} */
export const AREAS = [
  { name: 'accounts', versions: [1, 9], migrations: accountsMigrations, seed: accountsSeed, routes: accountsRoutes },
  { name: 'core', versions: [10, 99], migrations: coreMigrations, seed: coreSeed, routes: coreRoutes },
  { name: 'catalogue', versions: [100, 199], migrations: catalogueMigrations, seed: catalogueSeed, routes: catalogueRoutes },
  { name: 'promotions', versions: [200, 299], migrations: promotionsMigrations, seed: promotionsSeed, routes: promotionsRoutes },
  { name: 'checkout', versions: [300, 399], migrations: checkoutMigrations, seed: checkoutSeed, routes: checkoutRoutes },
  { name: 'wallet', versions: [400, 499], migrations: walletMigrations, seed: walletSeed, routes: walletRoutes },
  { name: 'merchant', versions: [500, 599], migrations: merchantMigrations, seed: merchantSeed, routes: merchantRoutes },
  { name: 'codes', versions: [600, 699], migrations: codesMigrations, seed: codesSeed, routes: codesRoutes },
]
