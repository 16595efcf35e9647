// The demo's goods and banner pictures as a shop serves its photos: WebP at the width the phone asks for (one of
// PICTURE_WIDTHS, so that a phone can pick 1x, 2x or 3x through srcset), made from the vector drawing with a
// fine grain over it, which gives them the texture and the bytes of a product photo. Each is made once, on its
// first request, and kept (in memory and in a folder on disk, named by a hash of what it is made from), so the
// server starts at once and a second request costs a file read.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { rasterHash } from './pictures.js'

// One thread for each picture being made (libvips would take every core): with the two made at a time, the
// server's other work keeps the rest of the machine.
sharp.concurrency(1)

/** The widths a raster picture is made at; srcset candidates come from this list (src/components/pictureSet.ts). */
export const PICTURE_WIDTHS = /** @type {const} */ ([160, 240, 320, 400, 480, 560, 640, 800, 960, 1120, 1280])

const QUALITY = 78
const GRAIN_SIGMA = 30

export const DEFAULT_PICTURE_CACHE_DIR = join(tmpdir(), 'helanhui-mall-pictures')

/** Width and height a drawing declares. @param {string} svg */
function sizeOf(svg) {
  const found = /<svg [^>]*width="(\d+)" height="(\d+)"/.exec(svg)
  if (!found) throw new Error('a drawing without its size')
  return { width: Number(found[1]), height: Number(found[2]) }
}

/**
 * A grain picture of the given size: gaussian noise around mid grey, drawn at half size and scaled up, so that
 * the grain survives compression as a photo's texture does. The same numbers every time (a seeded generator):
 * a picture is the same file whichever server made it.
 * @param {number} width @param {number} height
 */
async function grain(width, height) {
  const w = Math.ceil(width / 2)
  const h = Math.ceil(height / 2)
  const pixels = Buffer.alloc(w * h * 3)
  let seed = 0x9e3779b9 ^ (width * 7919 + height)
  const next = () => {
    // xorshift32
    seed ^= seed << 13
    seed ^= seed >>> 17
    seed ^= seed << 5
    return (seed >>> 0) / 4294967296
  }
  for (let i = 0; i < pixels.length; i++) {
    // Box–Muller: a gaussian value from two uniform ones.
    const value = Math.sqrt(-2 * Math.log(next() || 1e-9)) * Math.cos(2 * Math.PI * next())
    pixels[i] = Math.max(0, Math.min(255, Math.round(128 + value * GRAIN_SIGMA)))
  }
  return sharp(pixels, { raw: { width: w, height: h, channels: 3 } }).resize(width, height, { kernel: 'cubic' }).png().toBuffer()
}

/**
 * The maker of raster pictures, with its two caches. `render(svg, width)` answers the WebP of a drawing at a
 * width of PICTURE_WIDTHS (or at the drawing's own width when none is given).
 * @param {{ cacheDir?: string, memoryBytes?: number }} [options]
 */
export function createRasters({ cacheDir = DEFAULT_PICTURE_CACHE_DIR, memoryBytes = 32 * 1024 * 1024 } = {}) {
  /** @type {Map<string, Buffer>} newest last */
  const memory = new Map()
  let held = 0
  /** @type {Map<string, Promise<Buffer>>} */
  const making = new Map()
  /** @type {Map<string, Promise<Buffer>>} */
  const grains = new Map()
  let diskUsable = true
  try {
    mkdirSync(cacheDir, { recursive: true })
  } catch {
    diskUsable = false
  }

  const keep = (/** @type {string} */ key, /** @type {Buffer} */ file) => {
    memory.delete(key)
    memory.set(key, file)
    held += file.length
    for (const [oldKey, old] of memory) {
      if (held <= memoryBytes) break
      memory.delete(oldKey)
      held -= old.length
    }
  }

  // Two at a time: making a picture takes a thread of the pool that file reads and password hashes share, and a
  // page asking for twenty pictures at once must not hold up the files another phone is waiting for.
  let running = 0
  /** @type {(() => void)[]} */
  const waiting = []
  const turn = () => new Promise((resolve) => {
    if (running < 2) {
      running += 1
      resolve(undefined)
    } else waiting.push(() => resolve(undefined))
  })
  const done = () => {
    const next = waiting.shift()
    if (next) next()
    else running -= 1
  }

  /** @param {string} svg @param {number} width @param {number} height */
  async function make(svg, width, height) {
    await turn()
    try {
      return await draw(svg, width, height)
    } finally {
      done()
    }
  }

  /** @param {string} svg @param {number} width @param {number} height */
  async function draw(svg, width, height) {
    const size = sizeOf(svg)
    const density = Math.max(1, (72 * width) / size.width)
    const sizeKey = `${width}x${height}`
    let texture = grains.get(sizeKey)
    if (!texture) {
      texture = grain(width, height)
      grains.set(sizeKey, texture)
    }
    const drawn = await sharp(Buffer.from(svg), { density }).resize(width, height).png().toBuffer()
    return sharp(drawn).composite([{ input: await texture, blend: 'soft-light' }]).webp({ quality: QUALITY }).toBuffer()
  }

  return {
    /**
     * @param {string} svg the drawing
     * @param {number} [width] one of PICTURE_WIDTHS; the drawing's own width when absent
     * @returns {Promise<Buffer>}
     */
    async render(svg, width) {
      const size = sizeOf(svg)
      const w = width ?? size.width
      const h = Math.round((w * size.height) / size.width)
      const key = `${rasterHash(svg)}-${w}`
      const kept = memory.get(key)
      if (kept) {
        keep(key, kept)
        return kept
      }
      let pending = making.get(key)
      if (!pending) {
        pending = (async () => {
          const file = join(cacheDir, key + '.webp')
          if (diskUsable) {
            try {
              return readFileSync(file)
            } catch {
              // not made yet
            }
          }
          const made = await make(svg, w, h)
          if (diskUsable) {
            // Written under a name of its own first: another server sharing the folder never reads half a file.
            const partial = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.partial`
            try {
              writeFileSync(partial, made)
              renameSync(partial, file)
            } catch {
              // a full or read-only disk: the picture is kept in memory only
            }
          }
          return made
        })()
        making.set(key, pending)
        pending.then(() => making.delete(key), () => making.delete(key))
      }
      const made = await pending
      keep(key, made)
      return made
    },
  }
}
