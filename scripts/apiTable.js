// Reads the table of docs/api.md, which the client, the demo backend and their tests all hold themselves against.
import { readFileSync } from 'node:fs'

export const API_DOC = new URL('../docs/api.md', import.meta.url)

export const HEADER = ['group', 'function', 'method', 'path', 'parameters', 'fields read']

/**
 * @typedef {object} ApiRow
 * @property {string} group
 * @property {string} name the client function
 * @property {string} key group + "." + name
 * @property {'get' | 'post'} method
 * @property {string} methodText the method cell as written ("post (multipart, field "file")")
 * @property {string} path with `{id}` for the identifier segment
 * @property {string} parameters
 * @property {string} fieldsRead
 */

/**
 * The rows of the first table of the text whose header is HEADER.
 * @param {string} text the markdown
 * @returns {ApiRow[]}
 */
export function parseApiTable(text) {
  const lines = text.split('\n')
  const start = lines.findIndex((line) => sameCells(cellsOf(line), HEADER))
  if (start < 0) throw new Error(`docs/api.md has no table headed ${HEADER.join(' | ')}`)
  /** @type {ApiRow[]} */
  const rows = []
  for (const line of lines.slice(start + 2)) {
    if (!line.startsWith('|')) break
    const cells = cellsOf(line)
    if (cells.length !== HEADER.length) throw new Error(`docs/api.md: a row without ${HEADER.length} cells: ${line}`)
    const [group, name, methodText, pathCell, parameters, fieldsRead] = cells
    const method = methodText.split(/\s/)[0]
    if (method !== 'get' && method !== 'post') throw new Error(`docs/api.md: ${group}.${name} has the method ${methodText}`)
    rows.push({
      group, name, key: `${group}.${name}`, method, methodText, path: pathCell.replace(/`/g, ''), parameters, fieldsRead,
    })
  }
  return rows
}

/** The table of docs/api.md. */
export function readApiTable() {
  return parseApiTable(readFileSync(API_DOC, 'utf8'))
}

/**
 * A route's address in the table's form: every path parameter becomes `{id}`.
 * @param {string} url a Fastify route url ("/api/product/detail/:id")
 */
export function tablePath(url) {
  return url.replace(/:[A-Za-z0-9_]+/g, '{id}')
}

/** @param {string} line */
function cellsOf(line) {
  if (!line.startsWith('|')) return []
  return line.split('|').slice(1, -1).map((cell) => cell.trim())
}

/** @param {string[]} a @param {string[]} b */
function sameCells(a, b) {
  return a.length === b.length && a.every((cell, index) => cell === b[index])
}
