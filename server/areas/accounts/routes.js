// Accounts: sign-in, registration, the member's record and profile, prepaid cards, picture uploads, and the
// stand-in for the App Store lookup.
import * as cards from './cards.js'
import * as demo from './demo.js'
import * as member from './member.js'
import * as settings from './settings.js'
import * as uploads from './uploads.js'
import * as user from './user.js'

/** @type {import('../../app.js').Routes} */
export const publicRoutes = async (app) => {
  await app.register(user.publicRoutes)
  await app.register(settings.publicRoutes)
  await app.register(demo.publicRoutes)
}

/** @type {import('../../app.js').Routes} */
export const memberRoutes = async (app) => {
  await app.register(user.memberRoutes)
  await app.register(settings.memberRoutes)
  await app.register(member.memberRoutes)
  await app.register(cards.memberRoutes)
  await app.register(uploads.memberRoutes)
}
