/*
 * Checks the inline tab icons against the tabs that need them and against the drawing kit, whose
 * element texts are parsed into the same shape objects first.
 */
import { describe, expect, it } from 'vitest'
import { glyphs } from '../../scripts/pictures/kit.js'
import { TABS } from '@/pages'
import { KIT_GLYPH_OF, TAB_GLYPHS, type Shape } from './tabIcons'

/** The kit writes its glyphs as SVG element texts: `<rect x="3.5" y="3.5" .../>`. */
function parse(elements: string[] = []): Shape[] {
  return elements.map((element) => {
    const [, tag, rest] = /^<(\w+) (.*)\/>$/.exec(element)!
    // A path's d stays text while other values become numbers, so x="3.5" turns into 3.5 and can
    // equal the number in TAB_GLYPHS.
    const attrs = Object.fromEntries([...rest.matchAll(/(\w+)="([^"]*)"/g)].map(([, name, value]) => [name, tag === 'path' ? value : Number(value)]))
    return { tag, attrs } as Shape
  })
}

describe('tab icons', () => {
  it('has an icon for every tab of the navigation map', () => {
    expect(TABS.map((def) => def.tab.icon).filter((name) => !TAB_GLYPHS[name])).toEqual([])
  })

  it.each(Object.entries(KIT_GLYPH_OF))('%s is the kit\'s %s glyph, as in its tab pictures', (icon, kitName) => {
    const kit = glyphs[kitName as keyof typeof glyphs] as { body?: string[]; inner?: string[]; outer?: string[] }
    const drawn = TAB_GLYPHS[icon]
    // A missing inner or outer list counts as empty on both sides.
    expect({ body: drawn.body, inner: drawn.inner ?? [], outer: drawn.outer ?? [] })
      .toEqual({ body: parse(kit.body), inner: parse(kit.inner), outer: parse(kit.outer) })
  })
})
