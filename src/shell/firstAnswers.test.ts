// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { TransportRequest } from '@/api/request'
import { createTestApp } from '@/test/harness'
import { FakeServer } from '@/test/fakeServer'
import { FIRST_ANSWERS } from '../../server/areas/catalogue/firstVisit.js'
import { FIRST_ANSWERS_FOR_MS, readFirstAnswers, withFirstAnswers } from './firstAnswers'

const BASE = 'http://api.test'

function pageWith(json: string): Document {
  // Setting the body replaces whatever an earlier test left in the shared document. The JSON goes
  // in unescaped, so it must not contain a closing script tag.
  document.body.innerHTML = `<script type="application/json" id="first-answers">${json}</script>`
  return document
}

const get = (url: string, method: TransportRequest['method'] = 'GET'): TransportRequest =>
  ({ url, method, headers: {}, signal: new AbortController().signal })

describe('answers the page came with', () => {
  it('answer each of their calls once, the first time it is made; any other call goes to the network', async () => {
    const home = { status: 200, msg: '', data: { banner: [] } }
    // The second key does not begin with /api/, so it is dropped while reading and its call later
    // reaches the network.
    const answers = readFirstAnswers(pageWith(JSON.stringify({ '/api/index': home, 'https://evil.example.com/x': home })), BASE)
    expect(document.getElementById('first-answers')).toBeNull()
    const network: string[] = []
    const transport = withFirstAnswers(async (request) => {
      network.push(`${request.method} ${request.url}`)
      return { status: 200, text: '{"status":200,"msg":"network"}' }
    }, answers)

    expect(JSON.parse((await transport(get(`${BASE}/api/index`))).text)).toEqual(home)
    // The first call deleted its entry, so the same address now misses. The one with page=2 was
    // never a key, since the query is part of the address.
    await transport(get(`${BASE}/api/index`))
    await transport(get(`${BASE}/api/index?page=2`))
    await transport(get(`${BASE}/api/index`, 'POST'))
    await transport(get('https://evil.example.com/x'))
    expect(network).toEqual([`GET ${BASE}/api/index`, `GET ${BASE}/api/index?page=2`, `POST ${BASE}/api/index`, 'GET https://evil.example.com/x'])
  })

  it('stand in for the server only for a while after boot', async () => {
    // The deadline is fixed when the transport is wrapped: 1000 + 30000 = 31000. The clock then
    // moves to 31001, just past it; at exactly 31000 the page's answer would still be used.
    let now = 1000
    const answers = readFirstAnswers(pageWith('{"/api/index":{"status":200,"msg":"page"}}'), BASE)
    const transport = withFirstAnswers(async () => ({ status: 200, text: '{"status":200,"msg":"network"}' }), answers, () => now)
    now += FIRST_ANSWERS_FOR_MS + 1
    expect(JSON.parse((await transport(get(`${BASE}/api/index`))).text).msg).toBe('network')
  })

  // Each row ends empty by another route: no element returns early, broken JSON is caught, and an
  // array passes the object check but its key "0" lacks the /api/ prefix.
  it.each([['no answers in the page', ''], ['answers that cannot be read', '{"/api/index": '], ['answers that are no object', '[1]']])(
    'with %s, every call goes to the network', async (_case, json) => {
      const answers = json ? readFirstAnswers(pageWith(json), BASE) : readFirstAnswers(document.implementation.createHTMLDocument(), BASE)
      expect(answers.size).toBe(0)
    })

  it('are the very calls the home page makes first (the served page holds these)', async () => {
    const t = createTestApp({ storage: { agree: 'true' } })
    t.server.replyToRest(FakeServer.ok([]))
    await t.app.nav.switchTab('/pages/index/index')
    await t.settle()
    const asked = t.server.calls.filter((call) => call.method === 'get')
      .map((call) => call.path + (Object.keys(call.query).length ? '?' + new URLSearchParams(call.query).toString() : ''))
    // The home page may make other calls as well, but each listed address must match one of its
    // calls letter for letter, query order included. A difference would make the lookup miss and
    // leave the page's answer unused.
    for (const url of FIRST_ANSWERS) expect(asked).toContain(url)
  })
})
