/*
 * Holds the API client to the table in docs/api.md, in both directions: the sets of keys must
 * match, and each function must send the method, path and data its row gives. `recordingApi`
 * builds the client on a request function that notes its arguments and answers success, so nothing
 * reaches a network. `callOnce` uses it to run one function by its "group.name" key. Further tests
 * pin how identifiers are encoded and which calls share an address.
 */
import { describe, expect, it } from 'vitest'
import { createApi, type Api } from './index'
import type { Envelope, Method, RequestFn } from './request'
import { readApiTable } from '../../scripts/apiTable.js'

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

/**
 * The cast goes through `unknown` because the functions have differing parameter types; a key such
 * as "order.orderDetail" is looked up as group, then name.
 */
function functionOf(api: Api, key: string): AnyCall {
  const [group, name] = key.split('.')
  return (api as unknown as Record<string, Record<string, AnyCall>>)[group][name]
}

/**
 * `with` sits beside the groups but adds no key, since a function has no enumerable properties of
 * its own.
 */
function clientKeys(api: Api): string[] {
  return Object.entries(api).flatMap(([group, fns]) => Object.keys(fns).map((name) => group + '.' + name))
}

/** Built apart from the group factories (it needs the platform), yet part of the contract. */
const SEPARATE = ['order.upload']
/** The only call that sends no parameter object at all. */
const NO_DATA = ['speech.baidutoken']

/** Calls one function with a marker body and identifier 7, and returns what reached the wrapper. */
async function callOnce(key: string): Promise<Call> {
  const { api, calls } = recordingApi()
  // The identifier is passed to every function; those that take only data ignore it.
  await functionOf(api, key)({ probe: 1 }, 7)
  expect(calls).toHaveLength(1)
  return calls[0]
}

/**
 * Read while the module loads, because `it.each` needs the rows before any test runs.
 */
const ROWS = readApiTable()

describe('API client catalogue', () => {
  it('has one function per row of docs/api.md, and a row for every function', () => {
    const { api } = recordingApi()
    const keys = ROWS.map((row) => row.key)
    // A repeated key gets its own check, so a doubled row is told apart from a missing function.
    expect(new Set(keys).size).toBe(keys.length)
    expect([...clientKeys(api), ...SEPARATE].sort()).toEqual([...keys].sort())
  })

  it.each(ROWS.filter((row) => !SEPARATE.includes(row.key)).map((row) => [row.key, row.method, row.path] as const))(
    '%s sends %s %s with its parameters unchanged',
    async (key, method, path) => {
      const call = await callOnce(key)
      // A path ending in "{id}" is expected to end in "7"; `probe` must arrive as it was given, so
      // a function that renames or adds fields fails here.
      expect(call).toEqual({
        url: path.replace('{id}', '7'),
        method,
        data: NO_DATA.includes(key) ? undefined : { probe: 1 },
      })
    },
  )

  it('places the identifier as the last path segment', async () => {
    const { api, calls } = recordingApi()
    await api.wallet.spreadCommission({ page: 1, limit: 10 }, 3)
    await api.orderCreate.createOrderkey({} as never, 'k-20240517')
    expect(calls.map((call) => call.url)).toEqual(['/api/spread/commission/3', '/api/order/create/k-20240517'])
  })

  it('keeps an identifier from outside inside its own segment', async () => {
    const { api, calls } = recordingApi()
    // Encoded slashes, "?" and "#" keep the whole text one segment; left raw, the "../" could lead
    // the call to another endpoint.
    await api.order.orderDetail({}, '../user/edit?uid=1#x')
    await api.product.goodsDetail({}, 'a b')
    expect(calls.map((call) => call.url)).toEqual([
      '/api/order/detail/..%2Fuser%2Fedit%3Fuid%3D1%23x',
      '/api/product/detail/a%20b',
    ])
  })

  it('tells the commission transfer and the recharge apart only by their bodies', async () => {
    const { api, calls } = recordingApi()
    // Both functions post to one address, so the body has to keep the fields that distinguish
    // them, such as `type`.
    await api.wallet.extractCashs({ type: 1, from: 'weixinh5', price: '20' })
    await api.wallet.rechargeWechat({ price: '50', from: 'weixinapp' })
    expect(calls).toEqual([
      { url: '/api/recharge/wechat', method: 'post', data: { type: 1, from: 'weixinh5', price: '20' } },
      { url: '/api/recharge/wechat', method: 'post', data: { price: '50', from: 'weixinapp' } },
    ])
  })
})

describe('docs/api.md', () => {
  it('gives every row its parameters and the fields screens read', () => {
    for (const row of ROWS) {
      // The second argument puts the row's key into the failure message, as one test covers the
      // whole table.
      expect(row.parameters, row.key).not.toBe('')
      expect(row.fieldsRead, row.key).not.toBe('')
    }
  })

  it('describes the picture upload as a multipart post', () => {
    const upload = ROWS.find((row) => row.key === 'order.upload')
    expect(upload).toMatchObject({ path: '/api/upload/image', method: 'post', methodText: 'post (multipart, field "file")' })
  })
})
