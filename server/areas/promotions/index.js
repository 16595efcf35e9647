// What other areas may use of the promotions: the checks and records of a flash-sale or group purchase that an
// order makes, gives back or pays for, and where a group stands.
export {
  GROUP_STATE, groupLimit, groupMembers, groupState, recordGroupPurchase, recordSeckillPurchase, releaseSeckillPurchase,
} from './promotions.js'

/** @typedef {import('./promotions.js').PinkRow} PinkRow */
