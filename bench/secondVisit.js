// A first and a second visit of the home page in one profile of the lab phone: the first installs the service
// worker, the second is served by it. For each, the bytes the server sent (the page's requests and the worker's,
// headers included) and the time to the home page's first frame; for the second, the scripts and styles that
// still came from the network.
import { labPage, renderedAt } from './lab.js'

const HOME = 'pages/index/index'
const BUILT_CODE = /^\/assets\/[^?]+\.(?:js|css)(?:\?|$)/

/** What the server sends from now on: bytes on every connection, and the paths asked for. */
function watchServer(http) {
  const sockets = new Set()
  const paths = []
  const onConnection = (socket) => sockets.add(socket)
  const onRequest = (request) => paths.push(request.url)
  http.on('connection', onConnection)
  http.on('request', onRequest)
  const written = () => [...sockets].reduce((sum, socket) => sum + socket.bytesWritten, 0)
  return {
    /** A mark: what was sent and asked for since it. */
    mark() {
      const bytes = written()
      const asked = paths.length
      return { bytes: () => written() - bytes, paths: () => paths.slice(asked) }
    },
    stop() {
      http.off('connection', onConnection)
      http.off('request', onRequest)
    },
  }
}

/** Waits until the page is served by an active worker, and the worker has finished installing. */
function workerServes() {
  return navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller ? undefined
    : new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true })))
}

async function visit(page, lab, target, watch) {
  const since = watch.mark()
  await page.goto(lab.base + target.home, { waitUntil: 'load', timeout: 120_000 })
  const frame = await renderedAt(page, HOME, 120_000)
  await page.waitForSelector(target.homeReady, { timeout: 120_000 })
  return { since, frame }
}

export async function visitTwice(lab, target) {
  const watch = watchServer(lab.server.server)
  const { context, page } = await labPage(lab.browser, { agreed: true })
  try {
    await target.prepare?.(context, lab)
    const first = await visit(page, lab, target, watch)
    // The worker installs behind the first visit; its precache counts as the first visit's.
    await page.evaluate(workerServes)
    await page.waitForLoadState('networkidle')
    const firstBytes = first.since.bytes()
    const second = await visit(page, lab, target, watch)
    await page.waitForLoadState('networkidle')
    return {
      firstBytes,
      firstFrame: first.frame,
      secondBytes: second.since.bytes(),
      secondFrame: second.frame,
      secondCode: second.since.paths().filter((path) => BUILT_CODE.test(path)).length,
    }
  } finally {
    watch.stop()
    await context.close()
  }
}
