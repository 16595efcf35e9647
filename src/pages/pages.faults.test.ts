// Every page under bad conditions: opened with a missing, empty or nonsense query, and fed answers of the wrong
// shape or no answer at all. No step may throw (the harness fails the test when one does), no loading indicator
// stays on, nothing is stored that no valid answer said, and the session ends only on a not-signed-in answer.
import { describe, expect, it } from 'vitest'
import { PAGES, TABS, type StackPath, type TabPath } from '@/pages'
import { createTestApp } from '@/test/harness'
import type { TransportResponse } from '@/api/request'
import type { QueryInput } from '@/shell/address'

const KEYS = ['spread', 'page', 'id', 'type', 'limit', 'keyword', 'consumer', 'state', 'tid', 'store_id', 'sid', 'pinkid',
  'merid', 'mer_id', 'goodsType', 'data', 'unique', 'stoptime', 'source', 'pinkId', 'pid', 'ordid', 'orderid', 'money', 'key', 'gid']

const NONSENSE: Record<string, string> = {
  id: 'abc', state: '99', type: '-1', page: '-3', limit: '1e9', goodsType: 'abc', consumer: '7', money: 'NaN', stoptime: 'abc',
  data: '{"__proto__":{"polluted":1}}', keyword: '%_\'"<script>', store_id: '-1', spread: '../../x', key: '\u0000', source: 'javascript:alert(1)',
}

const QUERIES: [string, QueryInput][] = [
  ['a missing query', {}],
  ['empty values', Object.fromEntries(KEYS.map((key) => [key, '']))],
  ['nonsense values', Object.fromEntries(KEYS.map((key) => [key, NONSENSE[key] ?? 'abc']))],
]

/** Answers of the wrong shape, or none: what every call of the page gets. */
const ANSWERS: [string, TransportResponse][] = [
  ['data null', { status: 200, text: '{"status":200,"msg":"","data":null}' }],
  ['no data', { status: 200, text: '{"status":200,"msg":""}' }],
  ['a list where an object is read', { status: 200, text: '{"status":200,"msg":"","data":[1,"a",null]}' }],
  ['an object where a list is read', { status: 200, text: '{"status":200,"msg":"","data":{"list":7,"data":"x","valid":null}}' }],
  ['a text as data', { status: 200, text: '{"status":200,"msg":"","data":"abc"}' }],
  ['a refusal', { status: 400, text: '{"status":400,"msg":"参数错误"}' }],
  ['an HTML 502', { status: 502, text: '<html>Bad Gateway</html>' }],
]

const TAB_PATHS = new Set<string>(TABS.map((tab) => tab.path))
const PATHS = PAGES.map((def) => '/' + def.path)

async function openWith(path: string, query: QueryInput, answer: TransportResponse) {
  const t = createTestApp({ storage: { agree: 'true', token: '"tok-1"' } })
  t.app.store.user.login()
  t.server.replyToRest(answer)
  if (TAB_PATHS.has(path.slice(1))) await t.app.nav.switchTab(path as TabPath, query)
  else {
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.open(path as StackPath, query)
  }
  await t.settle()
  return t
}

describe.each(QUERIES)('every page opened with %s', (_name, query) => {
  it.each(ANSWERS)('answered with %s: no step fails, no loading stays, no token stored', async (_answerName, answer) => {
    const faults: string[] = []
    for (const path of PATHS) {
      const t = await openWith(path, query, answer)
      if (t.ui.loading) faults.push(path + ': the loading indicator stays')
      // Nothing but the session's own token: no answer here was valid enough to store another.
      if (t.app.storage.get('token') !== 'tok-1') faults.push(path + ': the token changed')
      for (const error of t.stepErrors.splice(0)) faults.push(path + ': ' + String(error instanceof Error ? error.stack?.split('\n').slice(0, 2).join(' ') : error))
      await t.closeAll()
    }
    expect(faults).toEqual([])
  })
})

describe('the session', () => {
  it('ends on a not-signed-in answer, and on no other failure', async () => {
    for (const [, answer] of ANSWERS) {
      const t = await openWith('/pages/user/user', {}, answer)
      expect(t.app.storage.get('token')).toBe('tok-1')
      expect(t.app.store.user.hasLogin).toBe(true)
      await t.closeAll()
    }
    const t = await openWith('/pages/user/user', {}, { status: 401, text: '{"status":401,"msg":"请先登录"}' })
    expect(t.app.storage.get('token')).toBeUndefined()
    expect(t.app.store.user.hasLogin).toBe(false)
    expect(t.paths()).toContain('pages/public/login')
  })

  it('keeps a new session when an old one’s not-signed-in answer arrives late', async () => {
    const t = createTestApp({ storage: { agree: 'true', token: '"old"' } })
    t.server.hold('get', '/api/user')
    await t.app.nav.switchTab('/pages/user/user')
    const late = t.app.api.user.getUserInfo({}).catch(() => undefined)
    await t.app.storage.set('token', 'new')
    t.server.answerHeld(t.server.waiting.length - 1, { status: 401, msg: '请先登录' })
    await late
    await t.settle()
    expect(t.app.storage.get('token')).toBe('new')
  })
})
