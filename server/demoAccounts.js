// The demo's fixed people and place, which every area's seed and tests build on.

/** Where the demo stores are; a phone without a position is treated as standing here. */
export const DEMO_POSITION = { latitude: 30.2741, longitude: 120.1551 }

/** The store the owner runs. */
export const OWNER_STORE_ID = 1

export const OWNER = { uid: 10001, phone: '13800000001', nickname: '王店长', role: '店主（商家中心）', storeId: OWNER_STORE_ID }
export const SHOPPER = { uid: 10002, phone: '13800000002', nickname: '林小禾', role: '购物会员' }
export const NEWCOMER = { uid: 10003, phone: '13800000003', nickname: '小岚', role: '新会员（未关注公众号）' }

/**
 * @param {string} password the demo accounts' password
 * @returns {{ role: string, phone: string, password: string, uid: number, nickname: string }[]}
 */
export function demoAccounts(password) {
  return [OWNER, SHOPPER, NEWCOMER].map(({ role, phone, uid, nickname }) => ({ role, phone, password, uid, nickname }))
}
