// Renders the pictures of art.js into public/ with the system Chromium.
//   node scripts/pictures/render.js            all pictures
//   node scripts/pictures/render.js tabBar     only those whose path contains "tabBar"
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'
import { pictures } from './art.js'
import { encodeIndexedPng } from './png.js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
const publicDir = join(root, 'public')

/**
 * CHROMIUM_PATH wins without a check that it exists. Otherwise the first name that `which`
 * resolves is used: `which` exits non-zero for an unknown name, which makes execFileSync throw and
 * moves the loop on.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH')
}

// Runs in the page: draws the SVG onto a canvas of the wanted size and hands back either the raw
// RGBA pixels (for our own PNG encoder) or a JPEG.
async function rasterise({ svg, width, height, format }) {
  const image = new Image()
  // encodeURIComponent matters because a bare "#", as in a hex colour, would start the URL's
  // fragment and cut the SVG off there.
  image.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
  await image.decode()
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  if (format === 'jpg') {
    // JPEG has no alpha channel, so transparent areas would come out black without this white
    // ground.
    g.fillStyle = '#ffffff'
    g.fillRect(0, 0, width, height)
    g.drawImage(image, 0, 0, width, height)
    return canvas.toDataURL('image/jpeg', 0.86).split(',')[1]
  }
  g.drawImage(image, 0, 0, width, height)
  const bytes = g.getImageData(0, 0, width, height).data
  let binary = ''
  // The bytes are spread as arguments in slices of 32768, since a whole picture in one call could
  // exceed the engine's argument limit. Each byte becomes one character, as btoa requires.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

async function main() {
  const filters = process.argv.slice(2)
  const chosen = pictures.filter((p) => filters.length === 0 || filters.some((f) => p.path.includes(f)))
  if (chosen.length === 0) throw new Error(`no picture matches ${filters.join(', ')}`)
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'],
  })
  let total = 0
  try {
    const page = await browser.newPage()
    for (const picture of chosen) {
      const format = picture.path.endsWith('.jpg') ? 'jpg' : 'png'
      // draw() runs here in Node. Playwright sends rasterise to the page as source text, so it can
      // use only its argument and browser globals, nothing from this module.
      const svg = picture.draw()
      // Base64 text carries the bytes out of the page. For a PNG they are still bare pixels, width
      // x height x 4 bytes, until encodeIndexedPng runs; for a JPEG they are the finished file.
      const encoded = Buffer.from(
        await page.evaluate(rasterise, { svg, width: picture.width, height: picture.height, format }), 'base64')
      let file = encoded
      let note = 'jpeg'
      if (format === 'png') {
        const { png, colours, sourceColours } = encodeIndexedPng({ width: picture.width, height: picture.height, data: encoded })
        file = png
        note = colours === sourceColours ? `${colours} colours` : `${sourceColours} colours reduced to ${colours}`
      }
      const target = join(publicDir, picture.path)
      await mkdir(dirname(target), { recursive: true })
      await writeFile(target, file)
      total += file.length
      console.log(`${picture.path.padEnd(40)} ${`${picture.width}x${picture.height}`.padStart(9)} ${(file.length / 1024).toFixed(1).padStart(6)} KB  ${note}`)
    }
  } finally {
    // Runs on failure too, so a picture that cannot be drawn or written leaves no browser process
    // behind.
    await browser.close()
  }
  console.log(`${chosen.length} pictures, ${(total / 1024).toFixed(1)} KB`)
}

await main()
