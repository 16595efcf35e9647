// The demo's promotions: six flash-sale slots around the current hour with their goods, group-buying goods with
// groups in every state, a few shoppers who joined them, articles and notices.
import { NEWCOMER, OWNER, SHOPPER } from '../../demoAccounts.js'
import { picture } from '../catalogue/index.js'
import { DEFAULT_TIME_ZONE } from '../../mallTime.js'
import { anchorSlots } from './promotions.js'

const HOUR = 3600
const DAY = 24 * HOUR

/**
 * Slots as [start, length] in hours from the current hour: one ended, one running, four coming (the fifth empty).
 * @type {[number, number][]}
 */
const SLOTS = [[-3, 2], [-1, 3], [2, 2], [4, 2], [6, 2], [8, 4]]

/**
 * Flash-sale entries as [slot, product, title, price in cents, limit per member, pieces on offer].
 * @type {[number, number, string, number, number, number][]}
 */
const SECKILL_GOODS = [
  [1, 4, '赣南脐橙 限时秒杀', 2590, 2, 100],
  [1, 17, '郫县豆瓣酱 秒杀价', 590, 3, 80],
  [2, 1, '烟台红富士苹果 整点秒杀', 2990, 2, 120],
  [2, 19, '每日坚果 30袋 秒杀', 6990, 2, 60],
  [2, 27, '纯牛奶 整箱秒杀', 4590, 2, 90],
  [2, 10, '五常稻花香大米 秒杀', 5290, 1, 50],
  [2, 22, '手工黄油曲奇 秒杀', 2990, 3, 80],
  [2, 7, '阳光玫瑰青提 秒杀', 4590, 2, 40],
  [2, 36, '长绒棉毛巾 3条装 秒杀', 2990, 3, 100],
  [3, 13, '压榨花生油 5L 秒杀', 8990, 1, 60],
  [3, 29, '西湖龙井 明前特级 秒杀', 19900, 1, 20],
  [4, 34, '原木抽纸 18包 秒杀', 3290, 2, 150],
  [4, 2, '砀山酥梨 秒杀', 1990, 2, 80],
  [6, 44, '绍兴黄酒 五年陈 秒杀', 9900, 1, 30],
]

/**
 * Group-buying goods as [product, title, group price in cents, people, hours a group may take].
 * @type {[number, string, number, number, number][]}
 */
const COMBINATIONS = [
  [1, '烟台红富士苹果 3人拼团', 3290, 3, 24],
  [4, '赣南脐橙 2人成团', 2990, 2, 24],
  [8, '丹东99草莓 礼盒 3人团', 7290, 3, 24],
  [19, '每日坚果 5人团 超值价', 6590, 5, 48],
  [27, '纯牛奶 24盒 2人团', 4990, 2, 24],
  [29, '西湖龙井 明前特级 3人团', 21800, 3, 48],
  [36, '长绒棉毛巾 2人团', 3290, 2, 24],
  [40, '新春年货礼盒 3人团', 16800, 3, 72],
]

/** Shoppers who joined the seeded groups (named j1 to j4 below); they cannot sign in. */
const JOINERS = [
  { nickname: '岚溪小满', avatar: picture('avatar', 1) },
  { nickname: '禾禾妈妈', avatar: picture('avatar', 2) },
  { nickname: '阿青', avatar: picture('avatar', 4) },
  { nickname: '橙子不酸', avatar: picture('avatar', 6) },
]

/**
 * Groups as [id, goods, leader, members, status, end in hours from now]: the shopper leads a running group and
 * may join another that runs; a full group that succeeded, one that succeeded yesterday, and one that failed.
 * @type {[number, number, number | string, (number | string)[], number, number][]}
 */
const GROUPS = [
  [1, 1, SHOPPER.uid, [], 0, 22],
  [2, 3, NEWCOMER.uid, ['j1'], 0, 10],
  [3, 4, OWNER.uid, ['j2', SHOPPER.uid, 'j3', 'j4'], 1, 30],
  [4, 2, 'j4', [SHOPPER.uid], 1, -20],
  [5, 6, SHOPPER.uid, [], -1, -2],
]

const ARTICLES = [
  {
    kind: 'article',
    title: '冬日鲜果季：产地直采的脐橙到店啦',
    synopsis: '赣南脐橙现摘现发，门店次日可提。',
    content: `<p>今年的赣南脐橙在十一月迎来了最好的采摘期。我们和果园约定，<strong>每天清晨采摘</strong>，当天装车，第二天一早到店。</p>
<p><img src="${picture('orange', 0)}" width="600" height="600" alt="脐橙"></p>
<p>挑选脐橙时，果皮细腻、拿在手里沉甸甸的更多汁。买回家后放在阴凉通风处，一周内吃完口感最好。</p>
<p>想多买一些分给家人朋友？去 <a href="/pages/groupBooking/index">超值拼团</a> 看看，两人即可成团。</p>`,
  },
  {
    kind: 'article',
    title: '一碗好米饭的秘密',
    synopsis: '五常稻花香的挑选与煮饭小窍门。',
    content: `<p>好米要看三点：米粒饱满、透明度高、闻起来有淡淡的清香。</p>
<p><img src="${picture('rice', 0)}" width="600" height="600" alt="大米"></p>
<h3>煮饭小窍门</h3>
<ul><li>淘米两遍即可，不要用力搓洗；</li><li>米和水的比例约为 1:1.2；</li><li>煮好后焖 10 分钟再开盖。</li></ul>
<p>整点秒杀中也有五常大米，<a href="/pages/seckill/seckill">去看看</a>。</p>`,
  },
  {
    kind: 'article',
    title: '会员日福利指南',
    synopsis: '积分、消费券和签到，一次说清楚。',
    content: `<p>每月 8 日是禾岚汇会员日，全场积分可抵扣现金，消费券专区还有限量好物。</p>
<p>每日签到可领积分，连续签到积分翻倍，<a href="/pages/sign/index">去签到</a>。</p>`,
  },
  {
    kind: 'notice',
    title: '元旦假期门店营业时间调整',
    synopsis: '1月1日至1月3日各门店营业时间调整为 09:00-21:00，到店自提请留意。',
    content: `<p>尊敬的会员：</p>
<p>元旦假期（1月1日至1月3日）期间，各门店营业时间调整为 <strong>09:00-21:00</strong>。到店自提订单请在营业时间内领取，给您带来的不便敬请谅解。</p>
<p>禾岚汇线上商城</p>`,
  },
  {
    kind: 'notice',
    title: '整点秒杀每天准时开抢',
    synopsis: '每天多个场次，限时限量，每人限购，先到先得。',
    content: `<p>整点秒杀每天分多个场次开抢，每件秒杀商品每人限购，售完即止。活动结束后将恢复原价。</p>
<p><a href="/pages/seckill/seckill">进入限时抢购</a></p>`,
  },
  {
    kind: 'notice',
    title: '拼团规则更新说明',
    synopsis: '拼团在规定时间内未达成人数将自动失败，款项原路退回。',
    content: `<p>自即日起，拼团须在开团后规定时间内达到成团人数；未达成的拼团自动失败，已付款项将原路退回。</p>
<p>邀请好友一起拼，成团更快。</p>`,
  },
]

/** @param {import('../../seed.js').SeedContext} context */
export function seed({ db, now }) {
  const slot = db.prepare('INSERT INTO seckill_slots (id, start_offset, duration, start_time, stop_time) VALUES (?, ?, ?, 0, 1)')
  SLOTS.forEach(([start, length], index) => slot.run(index + 1, start * HOUR, length * HOUR))
  // The routes place them again in the mall's own time zone at every start.
  anchorSlots(db, now, DEFAULT_TIME_ZONE)

  const seckill = db.prepare(`INSERT INTO seckill_goods (slot_id, product_id, title, price_cents, num, quota, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  SECKILL_GOODS.forEach(([slotId, productId, title, price, num, quota], index) =>
    seckill.run(slotId, productId, title, price, num, quota, SECKILL_GOODS.length - index))

  const combination = db.prepare(`INSERT INTO combinations (id, product_id, title, price_cents, people, effective_time, sales, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  COMBINATIONS.forEach(([productId, title, price, people, hours], index) =>
    combination.run(index + 1, productId, title, price, people, hours * HOUR, 20 + index * 17, COMBINATIONS.length - index))

  const member = db.prepare('INSERT INTO members (nickname, avatar, created_at) VALUES (?, ?, ?)')
  /** @type {Record<string, number>} */
  const joiners = {}
  JOINERS.forEach((joiner, index) => {
    joiners[`j${index + 1}`] = Number(member.run(joiner.nickname, joiner.avatar, now - 60 * DAY).lastInsertRowid)
  })
  const uidOf = (/** @type {number | string} */ who) => (typeof who === 'number' ? who : joiners[who])

  const pink = db.prepare(`INSERT INTO pinks (id, combination_id, uid, people, status, created_at, stop_time, demo_offset)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const joined = db.prepare('INSERT INTO pink_members (pink_id, uid, order_ref, joined_at) VALUES (?, ?, NULL, ?)')
  for (const [id, goods, leader, members, status, endHours] of GROUPS) {
    const [, , , people, hours] = COMBINATIONS[goods - 1]
    const stop = now + endHours * HOUR
    const created = stop - hours * HOUR
    pink.run(id, goods, uidOf(leader), people, status, created, stop, status === 0 ? endHours * HOUR : null)
    members.forEach((who, n) => joined.run(id, uidOf(who), created + (n + 1) * 600))
  }

  const article = db.prepare('INSERT INTO articles (kind, title, synopsis, content, created_at) VALUES (?, ?, ?, ?, ?)')
  ARTICLES.forEach((row, index) => article.run(row.kind, row.title, row.synopsis, row.content, now - (index + 1) * DAY))
}
