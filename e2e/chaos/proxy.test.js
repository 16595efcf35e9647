// The fault-injecting proxy itself: what reaches the backend and what reaches the phone, fault by fault.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import { createServer, request } from 'node:http'
import { connect } from 'node:net'
import { DELAY_MS, FAULT_KINDS, faultFor, startChaosProxy } from './proxy.js'

/**
 * The text is plain ASCII, so ANSWER.length equals its size in bytes, 2044, and can be compared
 * with the bytes counted on the wire. At that size a cut answer still delivers a clear half, 1022
 * bytes.
 */
const ANSWER = JSON.stringify({ status: 200, msg: 'ok', data: { text: 'x'.repeat(2000) } })
let backend
let backendBase
/**
 * Requests the backend has read to their end, over the whole run. It is not reset between tests,
 * so a test compares the count before and after its own request.
 */
let hits = 0

before(async () => {
  backend = createServer((incoming, outgoing) => {
    // The body has to be drained, or 'end' would not fire and the backend would neither count nor
    // answer.
    incoming.resume()
    incoming.on('end', () => {
      hits += 1
      outgoing.writeHead(200, { 'content-type': 'application/json' }).end(ANSWER)
    })
  })
  await new Promise((resolve) => backend.listen(0, '127.0.0.1', resolve))
  backendBase = `http://127.0.0.1:${backend.address().port}`
})

// The callback comes only when the backend's connections have ended. Each test closes its proxy,
// which destroys the keep-alive agent holding connections open to this server.
after(() => new Promise((resolve) => backend.close(resolve)))

/** Posts through the proxy on a fresh connection; answers what the phone saw. */
function post(base, path) {
  // It resolves for failures too, never rejects, so a test can inspect a lost answer as a plain
  // value. Whichever event comes first settles the promise and later ones change nothing: a broken
  // body can raise both 'aborted' and 'error', which is why the cut case checks only that some
  // error is set.
  return new Promise((resolve) => {
    const started = Date.now()
    let status
    let bytes = 0
    let length
    let type
    const out = request(base + path, { method: 'POST', headers: { 'content-type': 'application/json', 'idempotency-key': 'k'.repeat(32) }, agent: false },
      (answer) => {
        status = answer.statusCode
        length = Number(answer.headers['content-length'])
        type = answer.headers['content-type']
        answer.on('data', (part) => { bytes += part.length })
        answer.on('end', () => resolve({ status, bytes, length, type, ms: Date.now() - started }))
        answer.on('error', (error) => resolve({ status, bytes, length, error: error.code ?? error.message }))
        answer.on('aborted', () => resolve({ status, bytes, length, error: 'aborted' }))
      })
    // An error here comes before any answer, so status and length are still undefined and bytes is
    // 0, as the reset case expects.
    out.on('error', (error) => resolve({ status, bytes, length, error: error.code }))
    out.end('{"money":"20"}')
  })
}

/** The first request number (from 0) of POST /api/x whose fault under `seed` matches. */
function nthWhere(seed, kind, matches = () => true) {
  // At rate 1 with one kind every draw gives a fault, so `matches` can read its fields without a
  // check for undefined. Method and path must be the ones `post` sends in these tests, because the
  // dice hash them together with the seed and the number.
  for (let nth = 0; nth < 1000; nth++) {
    const fault = faultFor({ seed, rate: 1, kinds: [kind] }, 'POST', '/api/x', nth)
    if (matches(fault)) return nth
  }
  throw new Error('no such request')
}

/** Sends `nth` requests unarmed (they pass and count), so that the next one is the nth. */
async function skipTo(proxy, nth) {
  // The proxy counts requests whether armed or not, and arm() without a seed or rate keeps those
  // counts. For nth = 3 the loop uses up numbers 0, 1 and 2, and the next request draws number 3.
  // Passing a rate here would start the count again.
  proxy.arm(false)
  for (let i = 0; i < nth; i++) await post(proxy.base, '/api/x')
  proxy.arm(true)
}

test('each fault reaches the backend or not, and the phone sees what a lost answer looks like', async () => {
  const seed = 7
  // `match` picks a request number whose fault has the wanted detail, such as a delay short enough
  // not to slow the test; `reaches` is how many requests the backend must have counted.
  const cases = [
    { kind: 'drop', reaches: 0, seen: (r) => assert.equal(r.error, 'ECONNRESET') },
    { kind: 'reset', reaches: 1, seen: (r) => assert.deepEqual([r.error, r.status, r.bytes], ['ECONNRESET', undefined, 0]) },
    { kind: 'cut', reaches: 1, seen: (r) => {
      assert.equal(r.status, 200)
      assert.ok(r.error, 'the answer ends in an error')
      // The proxy announces the full length and then sends half, so the phone can tell that the
      // answer is incomplete: 1022 of 2044 bytes.
      assert.ok(r.bytes > 0 && r.bytes < r.length, `${r.bytes} of ${r.length} bytes`)
    } },
    { kind: 'error', match: (f) => !f.afterCommit, reaches: 0, seen: (r) => {
      assert.ok([500, 502, 503].includes(r.status))
      assert.match(r.type, /text\/html/)
    } },
    { kind: 'error', match: (f) => f.afterCommit, reaches: 1, seen: (r) => assert.ok([500, 502, 503].includes(r.status)) },
    { kind: 'delay', match: (f) => f.delayMs < 1200, reaches: 1, seen: (r) => {
      assert.equal(r.status, 200)
      assert.equal(r.bytes, ANSWER.length)
      assert.ok(r.ms >= DELAY_MS[0], `${r.ms} ms`)
    } },
  ]
  for (const { kind, match, reaches, seen } of cases) {
    // Only the kind under test is drawn: the same dice, one face.
    const proxy = await startChaosProxy({ target: backendBase, seed, rate: 1, kinds: [kind] })
    try {
      await skipTo(proxy, nthWhere(seed, kind, match))
      // Taken after skipTo, since the skipped requests pass to the backend and raise the count as
      // well.
      const before = hits
      const seenByPhone = await post(proxy.base, '/api/x')
      // The backend's work is done before the fault shows, or the request never reached it.
      await new Promise((resolve) => setTimeout(resolve, 50))
      assert.equal(hits - before, reaches, `${kind}: requests that reached the backend`)
      seen(seenByPhone)
      // The skipped requests were sent unarmed and carry no fault, so the first faulted entry is
      // the request under test.
      const [faulted] = proxy.faulted()
      assert.equal(faulted.fault.kind, kind)
      assert.equal(faulted.key, 'k'.repeat(32))
    } finally {
      await proxy.close()
    }
  }
})

test('unarmed, at rate 0, or outside the faultable paths, every answer passes whole', async () => {
  const proxy = await startChaosProxy({ target: backendBase, seed: 1, rate: 1 })
  try {
    const cases = [
      { armed: false, rate: 1, path: '/api/x' },
      { armed: true, rate: 0, path: '/api/x' },
      { armed: true, rate: 1, path: '/assets/index.js' },
    ]
    for (const { armed, rate, path } of cases) {
      // A rate given to arm() starts a new run with fresh counts, so each case sends request 0 of
      // its path. The last case is armed at rate 1 and passes only because its path does not start
      // with /api/.
      proxy.arm(armed, { rate })
      const seen = await post(proxy.base, path)
      assert.deepEqual([seen.status, seen.bytes, seen.error], [200, ANSWER.length, undefined], JSON.stringify({ armed, rate, path }))
    }
    assert.equal(proxy.faulted().length, 0)
  } finally {
    await proxy.close()
  }
})

test('the dice: a fixed seed gives the same faults, the rate is kept, every kind and delay in range occurs', () => {
  // faultFor keeps no state between calls, so the dice are tested without a proxy or any waiting.
  const draw = (seed, rate) => Array.from({ length: 2000 }, (_, nth) => faultFor({ seed, rate }, 'POST', '/api/extract/cash', nth))
  assert.deepEqual(draw(42, 0.3), draw(42, 0.3))
  assert.notDeepEqual(draw(42, 0.3), draw(43, 0.3))
  const faults = draw(42, 0.3).filter(Boolean)
  // About 600 of 2000 are expected, and 521 to 679 are accepted. The seed is fixed, so the count
  // is the same on each run and the margin cannot make the test fail now and then.
  assert.ok(Math.abs(faults.length / 2000 - 0.3) < 0.04, `${faults.length} of 2000 faulted`)
  assert.deepEqual(new Set(faults.map((fault) => fault.kind)), new Set(FAULT_KINDS))
  const delays = faults.filter((fault) => fault.kind === 'delay').map((fault) => fault.delayMs)
  assert.ok(Math.min(...delays) >= DELAY_MS[0] && Math.max(...delays) <= DELAY_MS[1])
  // Delays spread evenly over 500 to 8000 ms, so about a quarter of them should pass 6000.
  assert.ok(Math.max(...delays) > 6000, 'long delays occur')
  const errors = faults.filter((fault) => fault.kind === 'error')
  assert.deepEqual(new Set(errors.map((fault) => fault.status)), new Set([500, 502, 503]))
  assert.deepEqual(new Set(errors.map((fault) => fault.afterCommit)), new Set([true, false]))
})

test('the proxy listens on loopback only and is gone once closed, or once its life is over', async () => {
  for (const stop of ['close', 'life']) {
    // For 'life' the proxy has 200 ms and the test waits 400 without calling close(). For 'close'
    // the life is long enough that the timer plays no part.
    const proxy = await startChaosProxy({ target: backendBase, seed: 1, rate: 0, lifeMs: stop === 'life' ? 200 : 60_000 })
    const port = Number(new URL(proxy.base).port)
    assert.equal(new URL(proxy.base).hostname, '127.0.0.1')
    if (stop === 'close') await proxy.close()
    else await new Promise((resolve) => setTimeout(resolve, 400))
    // True when the connection fails, which shows that the port no longer listens.
    const refused = await new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1')
      socket.on('connect', () => { socket.destroy(); resolve(false) })
      socket.on('error', () => resolve(true))
    })
    assert.equal(refused, true, stop)
  }
})
