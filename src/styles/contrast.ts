// Colour contrast as WCAG measures it, for text whose colour comes with data (a bar's colours) and so cannot be
// fixed in a style sheet.

/** Normal-size text needs this contrast with its background to be readable (WCAG AA). */
export const TEXT_CONTRAST = 4.5

type Rgb = readonly [number, number, number]

/** "#RGB" or "#RRGGBB" as three channels from 0 to 255; undefined for anything else. */
function parseHex(colour: string): Rgb | undefined {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())
  if (!match) return undefined
  const hex = match[1].length === 3 ? [...match[1]].map((digit) => digit + digit).join('') : match[1]
  return [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16)) as unknown as Rgb
}

function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

function ratio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

/** The contrast ratio of two hex colours (1 to 21); undefined when either is not a hex colour. */
export function contrastRatio(a: string, b: string): number | undefined {
  const first = parseHex(a)
  const second = parseHex(b)
  return first && second ? ratio(first, second) : undefined
}

const toHex = (rgb: Rgb) => '#' + rgb.map((channel) => Math.round(channel).toString(16).padStart(2, '0')).join('')

const BLACK: Rgb = [0, 0, 0]
const WHITE: Rgb = [255, 255, 255]

/** `from` moved a part of the way (0 to 1) towards `to`, channel by channel: a shade or a tint of the same hue. */
function mix(from: Rgb, to: Rgb, part: number): Rgb {
  return from.map((channel, i) => channel + (to[i] - channel) * part) as unknown as Rgb
}

/** `colour` moved step by step towards black or white, whichever stands further from `ground`, until it reads there. */
function nearestReadable(colour: Rgb, ground: Rgb): Rgb {
  const towards = ratio(ground, BLACK) >= ratio(ground, WHITE) ? BLACK : WHITE
  for (let part = 0; part < 1; part += 0.05) {
    const candidate = mix(colour, towards, part)
    if (ratio(ground, candidate) >= TEXT_CONTRAST) return candidate
  }
  return towards
}

/**
 * The colour for text on `background`: `text` itself when it reads there, otherwise the shade (or, on a dark
 * background, the tint) of the background's own hue nearest to it that does: a mint bar gets a dark green title.
 * Colours that are not hex are left alone.
 */
export function readableText(background: string, text: string): string {
  const ground = parseHex(background)
  const ink = parseHex(text)
  if (!ground || !ink || ratio(ground, ink) >= TEXT_CONTRAST) return text
  return toHex(nearestReadable(ground, ground))
}

/**
 * A colour for text in `colour` on `background`: the colour itself when it reads there, otherwise its nearest
 * darker (or, on a dark background, lighter) shade that does: green text on white becomes a deeper green.
 */
export function readableShade(colour: string, background: string): string {
  const ink = parseHex(colour)
  const ground = parseHex(background)
  if (!ground || !ink || ratio(ground, ink) >= TEXT_CONTRAST) return colour
  return toHex(nearestReadable(ink, ground))
}
