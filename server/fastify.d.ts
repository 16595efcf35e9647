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
    settings: { sandbox: boolean, appStoreVersion: string, uploadsDir: string }
    demoAccounts: { role: string, phone: string, password: string, uid: number, nickname: string }[]
    demoCards: { card_number: string, password: string, type: number }[]
    /** onRequest hook of member routes: sets `request.uid` or answers not signed in */
    requireMember: onRequestAsyncHookHandler
    sms: ReturnType<typeof import('./sms.js').createSmsCodes>
  }
  interface FastifyRequest {
    /** the signed-in member on member routes */
    uid: number
  }
}
