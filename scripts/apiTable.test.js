/*
 * Runs parseApiTable on small hand-written tables and tablePath on route urls, so that reading and
 * refusing rows are checked without opening docs/api.md.
 */
import { describe, expect, it } from 'vitest'
import { parseApiTable, tablePath } from './apiTable.js'

/**
 * The header row and its divider line; the parser steps over both with start + 2, so whatever
 * follows is read as the first row.
 */
const head = '| group | function | method | path | parameters | fields read |\n|---|---|---|---|---|---|\n'

describe('the docs/api.md table', () => {
  it('reads rows until the table ends, the method without its remark and the path without backticks', () => {
    const rows = parseApiTable(`Intro\n\n${head}| order | upload | post (multipart, field "file") | \`/api/upload/image\` | file | url |\n` +
      '| product | goodsDetail | get | `/api/product/detail/{id}` | — | storeInfo |\n\nAfter the table | not a row |\n')
    expect(rows.map(({ key, method, path }) => ({ key, method, path }))).toEqual([
      { key: 'order.upload', method: 'post', path: '/api/upload/image' },
      { key: 'product.goodsDetail', method: 'get', path: '/api/product/detail/{id}' },
    ])
  })

  // Each text breaks one rule: five cells instead of six, a method besides get and post, no header
  // row.
  it.each([
    ['a row of five cells', `${head}| a | b | get | \`/api/x\` | — |\n`, /cells/],
    ['another method', `${head}| a | b | put | \`/api/x\` | — | — |\n`, /method put/],
    ['no table', 'no table here', /no table/],
  ])('refuses %s', (_, text, error) => {
    expect(() => parseApiTable(text)).toThrow(error)
  })

  it('writes every route parameter as {id}', () => {
    expect(tablePath('/api/reply/list/:id')).toBe('/api/reply/list/{id}')
    expect(tablePath('/api/order/create/:key')).toBe('/api/order/create/{id}')
  })
})
