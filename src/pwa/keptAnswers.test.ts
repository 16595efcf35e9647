/*
 * Checks the predicates that decide what the service worker may keep, first on hand-made requests
 * and then against the demo backend's own routes. The table cases need neither a worker nor a
 * browser, since the predicates read only plain request fields. The backend cases share one app
 * and one member token, made before the first of them runs, and tie the kept paths to the route
 * table and to what a member and a visitor are really answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, signIn, testApp } from '../../server/testing.js'
import { builtFile, keptAnswer, keptPicture, sharedAnswer } from './keptAnswers'

const ORIGIN = 'http://127.0.0.1:8080'

/**
 * Carries just the fields the predicates read. A real `Headers` ignores the case of names, so
 * `Authorization` and `authorization` below both trip the same `has('authorization')` check.
 */
const get = (path: string, headers: Record<string, string> = {}, origin = ORIGIN) =>
  ({ method: 'GET', url: origin + path, headers: new Headers(headers) })

describe('what the worker keeps', () => {
  // Only the pathname is matched, so `/api/products?page=1&limit=10&sid=3` is tested as
  // `/api/products`. The patterns are anchored at both ends, which is why `/api/index/more` is
  // refused.
  it.each([
    ['the home page', get('/api/index'), true],
    ['a goods list with its query', get('/api/products?page=1&limit=10&sid=3'), true],
    ['a product', get('/api/product/detail/12'), true],
    ['a notice list', get('/api/article/notice?page=1&limit=10'), true],
    ['a product asked with a token', get('/api/product/detail/12', { Authorization: 'Bearer t' }), false],
    ['the home page asked with a token', get('/api/index', { authorization: 'Bearer t' }), false],
    ['the balance', get('/api/user/balance'), false],
    ['a payment code', get('/api/received/payment_code?type=0'), false],
    ['a path that only starts like a kept one', get('/api/index/more'), false],
    ['another origin', get('/api/index', {}, 'http://other.test'), false],
    ['a post', { ...get('/api/index'), method: 'POST' }, false],
  ])('%s: %s', (_name, request, kept) => {
    expect(keptAnswer(request, ORIGIN)).toBe(kept)
  })

  // The `?w=360` is dropped before matching, so that path still ends in `.webp`. Uploads and
  // posters fail on their folder, not on their extension.
  it.each([
    ['a fixed picture', get('/static/img/index.png'), true],
    ['a goods picture of the demo', get('/demo/pictures/box-0.svg'), true],
    ['a goods photo at the width the phone picked', get('/demo/pictures/apple-3-1.1f2e3d4c5b.webp?w=360'), true],
    ['a member’s upload', get('/uploads/12/a.png'), false],
    ['a member’s poster', get('/posters/0123456789abcdef0123456789abcdef.svg'), false],
    ['an answer', get('/api/index'), false],
  ])('pictures: %s: %s', (_name, request, kept) => {
    expect(keptPicture(request, ORIGIN)).toBe(kept)
  })

  it.each([
    ['a built script', get('/assets/cart-Ab12Cd34.js'), true],
    ['a built style sheet', get('/assets/cart-Ab12Cd34.css'), true],
    ['the barcode reader', get('/assets/zxing_reader-BxB2YfIY.wasm'), false],
    ['the page', get('/index.html'), false],
  ])('built files: %s: %s', (_name, request, kept) => {
    expect(builtFile(request, ORIGIN)).toBe(kept)
  })
})

describe('the kept paths on the demo backend', () => {
  let app: ReturnType<typeof testApp>
  let token: string
  beforeAll(async () => {
    app = testApp()
    await app.ready()
    token = await signIn(app)
  })
  afterAll(() => app.close())

  // Fills each route parameter: `/api/groom/list/:id` becomes `/api/groom/list/1`.
  const concrete = (url: string) => url.replace(/:[^/]+/g, '1')
  // The route table the app factory adds (typed in server/fastify.d.ts, which this program does not read).
  const routeTable = () => (app as unknown as { routeTable(): { method: string, url: string, member: boolean }[] }).routeTable()

  it('hold no member route and only public GET routes', () => {
    const routes = routeTable().filter((route) => route.url.startsWith('/api/'))
    // The request built here is a GET whatever the route's method is, so the method needs its own
    // test; without it a POST route on a kept path would be counted.
    const kept = routes.filter((route) => keptAnswer(get(concrete(route.url)), ORIGIN) && route.method === 'GET')
    expect(kept.filter((route) => route.member)).toEqual([])
    // The full list is compared, so a public route that starts to match a pattern fails here just
    // as a lost one does.
    expect(kept.map((route) => route.url).sort()).toEqual([
      '/api/article/details/:id', '/api/article/notice', '/api/category', '/api/combination/detail/:id',
      '/api/combination/list', '/api/groom/list/:id', '/api/index', '/api/product/detail/:id', '/api/products',
      '/api/seckill/index', '/api/seckill/list/:id',
    ])
  })

  // Product details are absent because `sharedAnswer` refuses them: their answer differs for a
  // signed-in member.
  it.each([
    '/api/index', '/api/category', '/api/products?page=1&limit=10', '/api/groom/list/5',
    '/api/combination/list?page=1&limit=10', '/api/combination/detail/1', '/api/article/details/1',
    '/api/article/notice?page=1&limit=10', '/api/seckill/index', '/api/seckill/list/1?page=1&limit=6',
  ])('%s answers a member as it answers anybody, so it goes without the token', async (path) => {
    expect(sharedAnswer(path)).toBe(true)
    const anybody = await call(app, 'GET', path)
    // Checked before the comparison, since two identical error answers would be equal too.
    expect(anybody.status).toBe(200)
    expect(await call(app, 'GET', path, { token })).toEqual(anybody)
  })
})
