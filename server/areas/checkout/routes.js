// Checkout: the cart, orders (confirmation, creating, paying, the lists and detail, cancelling, receipt),
// refunds, evaluation, addresses and the place search of the address form.
import * as addresses from './addresses.js'
import * as cart from './cart.js'
import * as orders from './orders.js'
import * as refunds from './refunds.js'
import * as reviews from './reviews.js'

/** Routes anyone may call. @type {import('../../app.js').Routes} */
export const publicRoutes = async (app) => {
  await app.register(addresses.publicRoutes)
  await app.register(orders.publicRoutes)
}

/** Routes of a signed-in member, registered behind the sign-in guard: `request.uid` is the member. @type {import('../../app.js').Routes} */
export const memberRoutes = async (app) => {
  await app.register(cart.memberRoutes)
  await app.register(orders.memberRoutes)
  await app.register(refunds.memberRoutes)
  await app.register(reviews.memberRoutes)
  await app.register(addresses.memberRoutes)
}
