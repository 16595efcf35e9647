// Writes RGBA pixels as the smallest sensible PNG: an indexed image (palette + transparency) when the
// picture has few colours, otherwise one reduced to 256 colours by median cut. Flat vector art loses
// nothing visible that way and comes out several times smaller than the browser's own encoder.
import { deflateSync, crc32 } from 'node:zlib'

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0)
  return Buffer.concat([head, data, crc])
}

// Transparent pixels all become one colour, so their hidden RGB does not cost palette entries.
function colourKey(data, i) {
  const a = data[i + 3]
  if (a === 0) return 0
  return ((data[i] << 24) | (data[i + 1] << 16) | (data[i + 2] << 8) | a) >>> 0
}

function histogram(data) {
  const counts = new Map()
  for (let i = 0; i < data.length; i += 4) {
    const key = colourKey(data, i)
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  return counts
}

const channel = (key, c) => (key >>> (24 - 8 * c)) & 0xff

// Median cut: split the colour box with the largest squared error at the weighted median of its
// widest channel.
function describe(entries) {
  let n = 0
  const sum = [0, 0, 0, 0]
  const sq = [0, 0, 0, 0]
  for (const [key, count] of entries) {
    n += count
    for (let c = 0; c < 4; c++) {
      const v = channel(key, c)
      sum[c] += v * count
      sq[c] += v * v * count
    }
  }
  const variance = sum.map((s, c) => sq[c] - (s * s) / n)
  const widest = variance.indexOf(Math.max(...variance))
  return { entries, n, sum, error: variance.reduce((a, b) => a + b, 0), widest }
}

function medianCut(counts, size) {
  const boxes = [describe([...counts.entries()])]
  while (boxes.length < size) {
    let pick = -1
    for (let i = 0; i < boxes.length; i++) {
      if (boxes[i].entries.length > 1 && (pick < 0 || boxes[i].error > boxes[pick].error)) pick = i
    }
    if (pick < 0 || boxes[pick].error <= 0) break
    const { entries, n, widest } = boxes[pick]
    entries.sort((a, b) => channel(a[0], widest) - channel(b[0], widest))
    let seen = 0
    let cut = 1
    for (let i = 0; i < entries.length - 1; i++) {
      seen += entries[i][1]
      if (seen >= n / 2) {
        cut = i + 1
        break
      }
    }
    boxes.splice(pick, 1, describe(entries.slice(0, cut)), describe(entries.slice(cut)))
  }
  return boxes.map(({ n, sum }) => {
    const [r, g, b, a] = sum.map((s) => Math.round(s / n))
    return a === 0 ? 0 : ((r << 24) | (g << 16) | (b << 8) | a) >>> 0
  })
}

// Colours that cover a real area (a gradient step, a flat shape) keep their exact value; the many
// rare edge colours of anti-aliasing share the remaining entries.
function reducePalette(counts, size, pixels) {
  const frequent = [...counts.entries()]
    .filter(([, n]) => n >= pixels / 2000)
    .sort((a, b) => b[1] - a[1])
    .slice(0, Math.floor(size * 0.7))
  const kept = new Set(frequent.map(([key]) => key))
  const rest = new Map([...counts].filter(([key]) => !kept.has(key)))
  return [...new Set([...kept, ...medianCut(rest, size - kept.size)])]
}

function nearest(palette, key) {
  let best = 0
  let bestDistance = Infinity
  const a = channel(key, 3)
  for (let i = 0; i < palette.length; i++) {
    const p = palette[i]
    const pa = channel(p, 3)
    let d = (a - pa) * (a - pa) * 2
    for (let c = 0; c < 3; c++) {
      const diff = (channel(key, c) * a - channel(p, c) * pa) / 255
      d += diff * diff
    }
    if (d < bestDistance) {
      bestDistance = d
      best = i
    }
  }
  return best
}

function packRows(indices, width, height, depth) {
  const perByte = 8 / depth
  const rowBytes = Math.ceil(width / perByte)
  const out = Buffer.alloc((rowBytes + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (rowBytes + 1)
    for (let x = 0; x < width; x++) {
      const v = indices[y * width + x]
      const at = row + 1 + Math.floor(x / perByte)
      out[at] |= v << (8 - depth * ((x % perByte) + 1))
    }
  }
  return out
}

export function encodeIndexedPng({ width, height, data }, maxColours = 256) {
  const counts = histogram(data)
  let palette = [...counts.keys()]
  if (palette.length > maxColours) palette = reducePalette(counts, maxColours, width * height)
  palette.sort((a, b) => channel(a, 3) - channel(b, 3))
  const lookup = new Map(palette.map((key, i) => [key, i]))
  const indices = new Uint8Array(width * height)
  for (let i = 0, p = 0; i < data.length; i += 4, p++) {
    const key = colourKey(data, i)
    let index = lookup.get(key)
    if (index === undefined) {
      index = nearest(palette, key)
      lookup.set(key, index)
    }
    indices[p] = index
  }
  const depth = palette.length <= 2 ? 1 : palette.length <= 4 ? 2 : palette.length <= 16 ? 4 : 8
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = depth
  ihdr[9] = 3
  const plte = Buffer.alloc(palette.length * 3)
  palette.forEach((key, i) => {
    for (let c = 0; c < 3; c++) plte[i * 3 + c] = channel(key, c)
  })
  const alphas = palette.map((key) => channel(key, 3))
  const lastTranslucent = alphas.findLastIndex((a) => a < 255)
  const parts = [SIGNATURE, chunk('IHDR', ihdr), chunk('PLTE', plte)]
  if (lastTranslucent >= 0) parts.push(chunk('tRNS', Buffer.from(alphas.slice(0, lastTranslucent + 1))))
  const raw = packRows(indices, width, height, depth)
  parts.push(chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })), chunk('IEND', Buffer.alloc(0)))
  return { png: Buffer.concat(parts), colours: palette.length, sourceColours: counts.size }
}
