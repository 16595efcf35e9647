import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { createApi, type Api } from './index'
import type { Envelope, Method, RequestFn } from './request'

interface Call { url: string; method: Method; data?: object }
type AnyCall = (data?: object, id?: number | string) => Promise<Envelope>

function recordingApi() {
  const calls: Call[] = []
  const request = (async (url: string, method: Method, data?: object) => {
    calls.push({ url, method, data })
    return { status: 200, msg: '' }
  }) as RequestFn
  return { api: createApi(request), calls }
}

function functionOf(api: Api, key: string): AnyCall {
  const [group, name] = key.split('.')
  return (api as unknown as Record<string, Record<string, AnyCall>>)[group][name]
}

function clientKeys(api: Api): string[] {
  return Object.entries(api).flatMap(([group, fns]) => Object.keys(fns).map((name) => group + '.' + name))
}

/** Built apart from the group factories (it needs the platform), yet part of the contract. */
const SEPARATE = ['order.upload']
/** The only call that sends no parameter object at all. */
const NO_DATA = ['speech.baidutoken']

const CATALOGUE: [key: string, method: Method, path: string][] = [
  ['user.login', 'post', '/api/login'],
  ['user.loginWx', 'post', '/api/login/wechat'],
  ['user.loginMobile', 'post', '/api/login/mobile'],
  ['user.register', 'post', '/api/register'],
  ['user.verify', 'post', '/api/register/verify'],
  ['user.getUserInfo', 'get', '/api/user'],
  ['settings.applelogin', 'post', '/api/login/apple'],
  ['settings.logout', 'post', '/api/logout'],
  ['settings.userEdit', 'post', '/api/user/edit'],
  ['member.userinfo', 'get', '/api/userinfo'],
  ['member.orderData', 'get', '/api/order/data'],
  ['member.getUserInfo', 'get', '/api/member/info'],
  ['member.spreadBanner', 'get', '/api/spread/banner'],
  ['member.getVip', 'get', '/api/level/lst'],
  ['member.becomeVip', 'post', '/api/level/recharge'],
  ['store.loadIndexs', 'get', '/api/index'],
  ['store.store_list', 'get', '/api/store_list'],
  ['store.getStore', 'get', '/api/store'],
  ['product.getProducts', 'get', '/api/products'],
  ['product.searchKeyword', 'get', '/api/search/keyword'],
  ['product.goodsDetail', 'get', '/api/product/detail/{id}'],
  ['product.groupGoods', 'get', '/api/combination/detail/{id}'],
  ['product.seckillGoods', 'get', '/api/seckill/detail/{id}'],
  ['product.groomList', 'get', '/api/groom/list/{id}'],
  ['product.collectAdd', 'post', '/api/collect/add'],
  ['product.collectDel', 'post', '/api/collect/del'],
  ['product.cartAdd', 'post', '/api/cart/add'],
  ['category.getList', 'get', '/api/category'],
  ['review.reply_config', 'get', '/api/reply/config/{id}'],
  ['review.reply_list', 'get', '/api/reply/list/{id}'],
  ['article.details', 'get', '/api/article/details/{id}'],
  ['seckill.getClass', 'get', '/api/seckill/index'],
  ['seckill.getList', 'get', '/api/seckill/list/{id}'],
  ['group.getCombinationList', 'get', '/api/combination/list'],
  ['group.getCombinationLisPink', 'get', '/api/combination/pink/{id}'],
  ['group.getCombinationPoster', 'post', '/api/combination/poster'],
  ['shop.getShoping', 'get', '/api/merchant'],
  ['cart.getCartList', 'get', '/api/cart/list'],
  ['cart.getCartNum', 'post', '/api/cart/num'],
  ['cart.cartDel', 'post', '/api/cart/del'],
  ['order.confirm', 'post', '/api/order/confirm'],
  ['order.orderList', 'get', '/api/order/list'],
  ['order.orderCancel', 'post', '/api/order/cancel'],
  ['order.orderTake', 'post', '/api/order/take'],
  ['order.orderDetail', 'get', '/api/order/detail/{id}'],
  ['order.refundReason', 'get', '/api/order/refund/reason'],
  ['order.refund', 'post', '/api/order/refund/verify'],
  ['order.refundList', 'get', '/api/order/refund/list'],
  ['order.evaluateLine', 'get', '/api/order/product'],
  ['order.evaluate', 'post', '/api/order/comment'],
  ['orderCreate.computedOrderkey', 'post', '/api/order/computed'],
  ['orderCreate.createOrderkey', 'post', '/api/order/create/{id}'],
  ['orderCreate.orderPay', 'post', '/api/order/pay'],
  ['orderCreate.balance', 'get', '/api/order/balance'],
  ['address.getAddressList', 'get', '/api/address/list'],
  ['address.addressEdit', 'post', '/api/address/edit'],
  ['address.addressDel', 'post', '/api/address/del'],
  ['wallet.userBalance', 'get', '/api/user/balance'],
  ['wallet.spreadCommission', 'get', '/api/spread/commission/{id}'],
  ['wallet.extractBank', 'get', '/api/extract/bank'],
  ['wallet.extractCash', 'post', '/api/extract/cash'],
  ['wallet.extractCashs', 'post', '/api/recharge/wechat'],
  ['wallet.rechargeWechat', 'post', '/api/recharge/wechat'],
  ['wallet.aliInfo', 'get', '/api/ali/info'],
  ['wallet.bankInfo', 'get', '/api/bank/info'],
  ['wallet.setAliInfo', 'post', '/api/ali/edit'],
  ['wallet.setBankInfo', 'post', '/api/bank/edit'],
  ['freeze.rechList', 'get', '/api/rech'],
  ['team.spreadPeople', 'post', '/api/spread/people'],
  ['merchant.my', 'post', '/api/store/my'],
  ['merchant.verific', 'post', '/api/order/order_verific'],
  ['merchant.merchantList', 'get', '/api/admin/order/list'],
  ['merchant.detail', 'get', '/api/admin/order/detail/{id}'],
  ['merchant.shop_data', 'get', '/api/admin/order/month'],
  ['merchant.goods', 'post', '/api/store/goods'],
  ['merchant.member', 'post', '/api/store/member'],
  ['merchant.verification', 'post', '/api/user/verification'],
  ['received.receivedCollectionCode', 'get', '/api/received/collection_code'],
  ['received.receivedPaymentCode', 'get', '/api/received/payment_code'],
  ['received.receivedCodeState', 'post', '/api/received/code_state'],
  ['received.receivedPaymentCreate', 'post', '/api/received/payment_create'],
  ['received.collectionLst', 'post', '/api/received/collection_lst'],
  ['received.collectionSetTip', 'post', '/api/received/collection_set_tip'],
  ['speech.baidutoken', 'get', '/api/baidutoken'],
]

/** Calls one function with a marker body and identifier 7, and returns what reached the wrapper. */
async function callOnce(key: string): Promise<Call> {
  const { api, calls } = recordingApi()
  await functionOf(api, key)({ probe: 1 }, 7)
  expect(calls).toHaveLength(1)
  return calls[0]
}

describe('API client catalogue', () => {
  it('has exactly the functions of the catalogue', () => {
    const { api } = recordingApi()
    const client = clientKeys(api).filter((key) => !SEPARATE.includes(key))
    expect(client.sort()).toEqual(CATALOGUE.map(([key]) => key).sort())
  })

  it.each(CATALOGUE)('%s sends %s %s with its parameters unchanged', async (key, method, path) => {
    const call = await callOnce(key)
    expect(call).toEqual({
      url: path.replace('{id}', '7'),
      method,
      data: NO_DATA.includes(key) ? undefined : { probe: 1 },
    })
  })

  it('places the identifier as the last path segment', async () => {
    const { api, calls } = recordingApi()
    await api.wallet.spreadCommission({ page: 1, limit: 10 }, 3)
    await api.orderCreate.createOrderkey({} as never, 'k-20240517')
    expect(calls.map((call) => call.url)).toEqual(['/api/spread/commission/3', '/api/order/create/k-20240517'])
  })

  it('keeps an identifier from outside inside its own segment', async () => {
    const { api, calls } = recordingApi()
    await api.order.orderDetail({}, '../user/edit?uid=1#x')
    await api.product.goodsDetail({}, 'a b')
    expect(calls.map((call) => call.url)).toEqual([
      '/api/order/detail/..%2Fuser%2Fedit%3Fuid%3D1%23x',
      '/api/product/detail/a%20b',
    ])
  })

  it('tells the commission transfer and the recharge apart only by their bodies', async () => {
    const { api, calls } = recordingApi()
    await api.wallet.extractCashs({ type: 1, from: 'weixinh5', price: '20' })
    await api.wallet.rechargeWechat({ price: '50', from: 'weixinapp' })
    expect(calls).toEqual([
      { url: '/api/recharge/wechat', method: 'post', data: { type: 1, from: 'weixinh5', price: '20' } },
      { url: '/api/recharge/wechat', method: 'post', data: { price: '50', from: 'weixinapp' } },
    ])
  })
})

describe('docs/api.md', () => {
  const HEADER = ['group', 'function', 'method', 'path', 'parameters', 'fields read']
  const text = readFileSync(new URL('../../docs/api.md', import.meta.url), 'utf8')
  const tableLines = text.split('\n').filter((line) => line.startsWith('|'))
  const cells = tableLines.map((line) => line.split('|').slice(1, -1).map((cell) => cell.trim()))
  const rows = cells.slice(2).map(([group, name, method, path, parameters, fieldsRead]) => ({
    key: group + '.' + name,
    method,
    path: path.replace(/`/g, ''),
    parameters,
    fieldsRead,
  }))

  it('holds one table of six columns with one row per function', () => {
    expect(cells[0]).toEqual(HEADER)
    for (const row of cells) expect(row).toHaveLength(HEADER.length)
    const keys = rows.map((row) => row.key)
    expect(new Set(keys).size).toBe(keys.length)
    for (const row of rows) {
      expect(row.parameters, row.key).not.toBe('')
      expect(row.fieldsRead, row.key).not.toBe('')
    }
  })

  it('lists the same functions as the client', () => {
    const { api } = recordingApi()
    const client = new Set([...clientKeys(api), ...SEPARATE])
    expect(rows.map((row) => row.key).sort()).toEqual([...client].sort())
  })

  it('gives every function the method and path the client uses', async () => {
    for (const row of rows.filter((row) => !SEPARATE.includes(row.key))) {
      const call = await callOnce(row.key)
      expect({ key: row.key, method: call.method, url: call.url })
        .toEqual({ key: row.key, method: row.method, url: row.path.replace('{id}', '7') })
    }
  })

  it('describes the picture upload as a multipart post', () => {
    const upload = rows.find((row) => row.key === 'order.upload')
    expect(upload).toMatchObject({ path: '/api/upload/image', method: 'post (multipart, field "file")' })
  })
})
