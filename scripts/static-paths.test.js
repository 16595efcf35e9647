/*
 * Keeps the picture table, the files under public/ and the picture paths written in the sources in
 * step. The table is checked against itself and against the sizes read from the files' own
 * headers. Separately, src/, server/ and index.html are searched for literal paths, which are
 * normalised and looked up under public/. The tests only read from disk, so the pictures must be
 * rendered beforehand.
 */
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, extname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { pictures } from './pictures/art.js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const publicDir = join(root, 'public')

// A literal picture path: "/static/...", "static/..." or "../../static/..." not inside a longer URL.
const STATIC_PATH = /(?<![\w.:/-])(?:\.{1,2}\/)*\/?static\/[\w./-]+\.(?:png|jpe?g|gif|svg|webp)/g
const SOURCE_TYPES = new Set(['.ts', '.js', '.mjs', '.vue', '.json', '.css', '.html'])
const SKIPPED_DIRS = new Set(['node_modules', 'uploads', 'dist'])

/**
 * Walks the tree lazily and yields nothing for a missing folder. Test files are left out, so
 * sample paths in them do not count as references.
 */
function* sourceFiles(dir) {
  if (!existsSync(dir)) return
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name)
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) yield* sourceFiles(full)
    } else if (SOURCE_TYPES.has(extname(entry.name)) && !/\.test\.[jt]s$/.test(entry.name)) {
      yield full
    }
  }
}

/**
 * "/static/a.png" and "../../static/a.png" both become "static/a.png", which serves as the map key
 * and as the path below public/.
 */
const normalise = (ref) => ref.replace(/^(?:\.{1,2}\/)*\/?/, '')

function referencedPictures() {
  const found = new Map()
  const files = [...sourceFiles(join(root, 'src')), ...sourceFiles(join(root, 'server'))]
  if (existsSync(join(root, 'index.html'))) files.push(join(root, 'index.html'))
  for (const file of files) {
    for (const ref of readFileSync(file, 'utf8').match(STATIC_PATH) ?? []) {
      const path = normalise(ref)
      // The first file that mentions a path is kept, to be named in the failure message.
      if (!found.has(path)) found.set(path, file.slice(root.length + 1))
    }
  }
  return found
}

// Width and height from a PNG header or a JPEG start-of-frame marker.
function pictureSize(file) {
  const bytes = readFileSync(file)
  // The 8-byte signature, chunk length and "IHDR" type fill bytes 0 to 15, so width starts at 16
  // and height at 20.
  if (bytes.readUInt32BE(0) === 0x89504e47) return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
  for (let i = 2; i < bytes.length - 9;) {
    const marker = bytes[i + 1]
    // After the marker come a 2-byte length and 1 precision byte, then height at 5 and width at 7,
    // hence the swapped reads.
    if (marker === 0xc0 || marker === 0xc2) return [bytes.readUInt16BE(i + 7), bytes.readUInt16BE(i + 5)]
    // The segment length counts its own two bytes but not the two of the marker.
    i += 2 + bytes.readUInt16BE(i + 2)
  }
  return null
}

describe('fixed pictures', () => {
  it('lists each picture once, as a PNG or JPEG under static/', () => {
    const paths = pictures.map((p) => p.path)
    expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([])
    expect(paths.filter((p) => !/^static\/[\w/-]+\.(png|jpg)$/.test(p))).toEqual([])
  })

  it('has every picture of the picture table rendered into public/ at its listed size', () => {
    const wrong = pictures
      .map((p) => {
        const file = join(publicDir, p.path)
        if (!existsSync(file)) return `${p.path}: missing`
        const size = pictureSize(file)
        const expected = [p.width, p.height]
        // An unreadable size is null, which never equals the expected text, so it is reported as
        // well.
        return size?.join('x') === expected.join('x') ? null : `${p.path}: ${size?.join('x')} instead of ${expected.join('x')}`
      })
      .filter(Boolean)
    expect(wrong, 'run `npm run pictures` after changing the picture table').toEqual([])
  })

  it('has a file under public/ for every picture that the app and the demo data refer to', () => {
    const missing = [...referencedPictures()]
      .filter(([path]) => !existsSync(join(publicDir, path)))
      .map(([path, file]) => `${path} (in ${file})`)
    expect(missing).toEqual([])
  })

  // The last two samples must give nothing: one belongs to a longer URL, the other has a "${" that
  // the pattern cannot cross, so paths built at run time are not checked.
  it.each([
    ['"/static/img/a.png"', ['static/img/a.png']],
    ["'../../static/icon/jf.png'", ['static/icon/jf.png']],
    ['url(static/user/ground.png)', ['static/user/ground.png']],
    ['"https://cdn.example.com/static/img/a.png"', []],
    ['`/static/tabBar/tab-${name}.png`', []],
  ])('recognises picture paths in %s', (source, expected) => {
    expect((source.match(STATIC_PATH) ?? []).map(normalise)).toEqual(expected)
  })
})
