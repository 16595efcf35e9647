// Load on the demo backend: 100 clients at once on loopback, each asking again as soon as it has its answer,
// for the home data, a goods list and a product detail in turn; requests per second and the 99th percentile.
// The server runs in a process of its own, so the clients do not share its thread. Bounded to 20 s in all.
import { spawn } from 'node:child_process'
import { Agent, request } from 'node:http'
import { fileURLToPath } from 'node:url'

const MAIN = fileURLToPath(new URL('../server/main.js', import.meta.url))
const CLIENTS = 100
const SECONDS_EACH = Number(process.env.LOAD_SECONDS ?? 5)
const WARM_MS = 1500

/** Starts the demo backend on an in-memory database; resolves with its address and the process. */
export function startServer() {
  const child = spawn(process.execPath, [MAIN], {
    env: { ...process.env, DB_FILE: ':memory:', PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', DEMO_SANDBOX: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk) => {
      out += chunk
      const found = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)
      if (found) resolve({ child, port: Number(found[1]) })
    })
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)))
  })
}

function get(agent, port, path) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint()
    const req = request({ host: '127.0.0.1', port, path, agent, headers: { accept: 'application/json' } }, (res) => {
      res.resume()
      res.on('end', () => resolve({ ms: Number(process.hrtime.bigint() - started) / 1e6, ok: res.statusCode === 200 }))
    })
    req.on('error', reject)
    req.end()
  })
}

/** `CLIENTS` loops asking `path` for `seconds`; answers rps, p50, p99 and the failures. */
export async function load(port, path, seconds = SECONDS_EACH) {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS })
  const times = []
  let failed = 0
  const warmEnd = Date.now() + WARM_MS
  const end = warmEnd + seconds * 1000
  const client = async () => {
    while (Date.now() < end) {
      const { ms, ok } = await get(agent, port, path).catch(() => ({ ms: 0, ok: false }))
      if (Date.now() > warmEnd) {
        if (ok) times.push(ms)
        else failed += 1
      }
    }
  }
  await Promise.all(Array.from({ length: CLIENTS }, client))
  agent.destroy()
  times.sort((a, b) => a - b)
  const at = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN
  return { rps: times.length / seconds, p50: at(0.5), p99: at(0.99), failed, count: times.length }
}

export const CALLS = [
  ['home', '/api/index'],
  ['goods list', '/api/products?page=1&limit=10'],
  ['product detail', '/api/product/detail/1'],
]

if (import.meta.url === `file://${process.argv[1]}`) {
  const { child, port } = await startServer()
  try {
    for (const [name, path] of CALLS) {
      const figure = await load(port, path)
      console.log(`${name.padEnd(15)} ${figure.rps.toFixed(0)} req/s, p50 ${figure.p50.toFixed(1)} ms, p99 ${figure.p99.toFixed(1)} ms, ${figure.failed} failed`)
    }
  } finally {
    child.kill('SIGTERM')
  }
}
