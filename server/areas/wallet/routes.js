// Wallet: the record lists, payout accounts and withdrawals, recharge and the commission transfer, membership
// levels, the team and the invitation poster.
import * as levels from './levels.js'
import * as poster from './poster.js'
import * as recharge from './recharge.js'
import * as records from './records.js'
import * as team from './team.js'
import * as withdrawals from './withdrawals.js'

/** Routes anyone may call. @type {import('../../app.js').Routes} */
export const publicRoutes = async (app) => {
  await app.register(poster.publicRoutes)
}

/** Routes of a signed-in member, registered behind the sign-in guard: `request.uid` is the member. @type {import('../../app.js').Routes} */
export const memberRoutes = async (app) => {
  await app.register(records.memberRoutes)
  await app.register(withdrawals.memberRoutes)
  await app.register(recharge.memberRoutes)
  await app.register(levels.memberRoutes)
  await app.register(team.memberRoutes)
  await app.register(poster.memberRoutes)
}
