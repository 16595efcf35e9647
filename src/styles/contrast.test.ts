/*
 * Holds the theme and the colour helpers to one bar, TEXT_CONTRAST. Theme colours are read out of
 * theme.css as text and measured in pairs. The helpers get hex pairs that fail, which must come
 * back changed and readable, and pairs that pass or are not hex, which must come back as given.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { contrastRatio, readableShade, readableText, TEXT_CONTRAST } from './contrast'

const THEME = readFileSync(new URL('./theme.css', import.meta.url), 'utf8')
/**
 * Takes the first hex value declared for the token and throws when there is none, so a token
 * renamed or set through var() fails under its own name.
 */
const token = (name: string) => {
  const value = new RegExp(`--${name}:\\s*(#[0-9a-f]{3,6})\\b`, 'i').exec(THEME)?.[1]
  if (!value) throw new Error(`--${name} is not a hex colour in theme.css`)
  return value
}

describe('the theme', () => {
  // Each text colour on every ground it is written on.
  it.each([
    ['mall-text', ['mall-surface', 'mall-bg']],
    ['mall-text-2', ['mall-surface', 'mall-bg']],
    ['mall-text-3', ['mall-surface', 'mall-bg']],
    ['mall-primary-strong', ['mall-surface', 'mall-bg', 'mall-primary-light']],
    ['mall-price', ['mall-surface', 'mall-bg']],
    ['mall-merchant-text', ['mall-merchant']],
  ])('--%s reads at 4.5:1 on %j', (text, grounds) => {
    for (const ground of grounds) expect(contrastRatio(token(text), token(ground))).toBeGreaterThanOrEqual(TEXT_CONTRAST)
  })

  it.each(['mall-primary-strong', 'mall-primary-active', 'mall-price'])('white text reads on --%s', (ground) => {
    expect(contrastRatio('#ffffff', token(ground))).toBeGreaterThanOrEqual(TEXT_CONTRAST)
  })
})

describe('readableText', () => {
  it.each([
    ['#75E5B6', '#FFFFFF'],
    ['#72E3B4', '#FFFFFF'],
    ['#52C696', '#FFFFFF'],
    ['#5DBC7C', '#FFFFFF'],
    ['#4b8fdb', '#FFFFFF'],
    ['#363533', '#606266'],
  ])('on %s, %s that does not read becomes a colour that does', (background, text) => {
    const chosen = readableText(background, text)
    expect(chosen).not.toBe(text)
    expect(contrastRatio(background, chosen)).toBeGreaterThanOrEqual(TEXT_CONTRAST)
  })

  it('keeps the hue of the background: a mint bar gets a green title', () => {
    // Offsets 1, 3 and 5 start the channels of "#rrggbb". #75E5B6 is 117, 229, 182, and mixing
    // towards black shrinks all three by the same share, so green stays the largest.
    const [r, g, b] = [1, 3, 5].map((at) => parseInt(readableText('#75E5B6', '#FFFFFF').slice(at, at + 2), 16))
    expect(g).toBeGreaterThan(r)
    expect(g).toBeGreaterThan(b)
  })

  // The first three pairs already read, short hex form included; `transparent` and `currentColor`
  // do not parse as hex, so nothing can be measured.
  it.each([
    ['#FFFFFF', '#000000'],
    ['#363533', '#FFFFFF'],
    ['#fff', '#000'],
    ['transparent', '#FFFFFF'],
    ['#5DBC7C', 'currentColor'],
  ])('on %s, %s is kept', (background, text) => {
    expect(readableText(background, text)).toBe(text)
  })
})

describe('readableShade', () => {
  it.each([['#52c696', '#ffffff'], ['#4b8fdb', '#ffffff'], ['#5dbc7c', '#f8f8f8'], ['#2e7d4f', '#363533']])(
    '%s on %s becomes a shade of itself that reads',
    (colour, background) => {
      const chosen = readableShade(colour, background)
      expect(chosen).not.toBe(colour)
      expect(contrastRatio(chosen, background)).toBeGreaterThanOrEqual(TEXT_CONTRAST)
      // The index of the strongest channel serves as a coarse hue: #4b8fdb is 75, 143, 219, which
      // gives 2 (blue), and its darker shade must give 2 as well.
      const hue = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).indexOf(
        Math.max(...[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16))))
      expect(hue(chosen)).toBe(hue(colour))
    },
  )

  it.each([['#347d4c', '#ffffff'], ['#ffffff', '#363533'], ['red', '#ffffff']])('%s on %s is kept', (colour, background) => {
    expect(readableShade(colour, background)).toBe(colour)
  })
})
