// What the app factory adds to fastify's instance and request, for editors and type checks of the server.
import type { Database } from 'better-sqlite3'
import type { onRequestAsyncHookHandler } from 'fastify'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    /** current time in ms */
    clock: () => number
    /** current time in Unix seconds */
    nowSeconds: () => number
    scryptCost: number
    settings: { sandbox: boolean, appStoreVersion: string, uploadsDir: string, timeZone: string }
    demoAccounts: { role: string, phone: string, password: string, uid: number, nickname: string }[]
    demoCards: { card_number: string, password: string, type: number }[]
    /** onRequest hook for a public route that shows more to a signed-in member: sets `request.uid` (0 for nobody), never refuses */
    optionalMember: onRequestAsyncHookHandler
    /** the store the signed-in member runs; refuses (403) a member who runs none */
    ownStore: (request: FastifyRequest) => NonNullable<ReturnType<typeof import('./members.js').storeRunBy>>
    payments: import('./payments.js').Payments
    /** every route served (HEAD left out), and whether it sits behind the sign-in guard */
    routeTable: () => { method: string, url: string, member: boolean }[]
    sms: ReturnType<typeof import('./sms.js').createSmsCodes>
    /** the maker of the demo's WebP pictures, with its caches */
    rasters: ReturnType<typeof import('./areas/catalogue/index.js').createRasters>
  }
  interface FastifyContextConfig {
    /** the route runs once per idempotency key: a repetition gets the first answer (server/idempotency.js) */
    once?: boolean
  }
  interface FastifyRequest {
    /** the signed-in member on member routes (and on public routes with `optionalMember`, 0 for nobody) */
    uid: number
  }
}
