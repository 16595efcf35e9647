// @vitest-environment happy-dom
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { BOTTOM_ENTRIES } from '@/pages/received/index'
import { SVG_ICONS, SvgIcon } from './svgIcon'
import { Icon } from './vantIcon'
import { Icon as CoreIcon } from './vantIconCore'

const SRC = resolve(__dirname, '..')
/**
 * Walks the folders depth first: flatMap merges a subfolder's paths into the list, and the empty
 * array drops a file that is not a view.
 */
const views = (dir: string): string[] => readdirSync(dir).flatMap((name) => {
  const path = join(dir, name)
  return statSync(path).isDirectory() ? views(path) : name.endsWith('.vue') ? [path] : []
})

/** Every icon name the views ask for: in a name attribute, either side of a conditional, or in a table of names. */
function namesInViews(): Set<string> {
  const names = new Set<string>()
  for (const file of views(SRC)) {
    const text = readFileSync(file, 'utf8')
    for (const [, tag] of text.matchAll(/<(?:Icon|SvgIcon)\b([^>]*)>/g)) {
      for (const [, name] of tag.matchAll(/\bname="([a-z-]+)"/g)) names.add(name)
      // Collects the quoted words inside a binding, so liked ? 'like' : 'like-o' yields both like
      // and like-o, whichever of them would show first.
      for (const [, binding] of tag.matchAll(/:name="([^"]*)"/g)) for (const [, name] of binding.matchAll(/'([a-z-]+)'/g)) names.add(name)
    }
    // Reads tables held in a constant whose name starts with ICONS. The match ends at the first
    // closing brace, so such a table has to stay flat for all its names to be found.
    for (const [, table] of text.matchAll(/const ICONS[^=]*=\s*\{([^}]*)\}/g)) for (const [, name] of table.matchAll(/'([a-z-]+)'/g)) names.add(name)
  }
  // These names come from imported data, so they are taken from the values and not from a text
  // search.
  for (const entry of BOTTOM_ENTRIES) names.add(entry.icon)
  return names
}

/** The icons the Vant parts the app uses draw by themselves: close buttons, a rate's stars, a cell's arrows, … */
const VANT_PARTS = ['cross', 'star', 'star-o', 'arrow', 'arrow-left', 'arrow-up', 'arrow-down', 'arrow-double-left', 'arrow-double-right',
  'volume-o', 'clear', 'success']

describe('SvgIcon', () => {
  it.each(Object.keys(SVG_ICONS))('draws %s at the size and colour of its text', (name) => {
    const svg = mount(SvgIcon, { props: { name } }).find('svg')
    expect(svg.attributes()).toMatchObject({ width: '1em', height: '1em', viewBox: '0 0 24 24' })
    expect(svg.findAll('path').length).toBeGreaterThan(0)
    expect(svg.html()).toContain('currentColor')
  })

  it('draws nothing for a name it does not know', () => {
    expect(mount(SvgIcon, { props: { name: 'no-such-icon' } }).find('svg').exists()).toBe(false)
  })

  it('draws every icon the app and the Vant parts it uses ask for (no page needs the icon font)', () => {
    const asked = [...namesInViews(), ...VANT_PARTS]
    // Guards against a scan that finds nothing: if the patterns stopped matching the views, little
    // more than the 12 names of VANT_PARTS would be left, and the check below would pass without
    // having tested the views.
    expect(asked.length).toBeGreaterThan(30)
    expect(asked.filter((name) => !SVG_ICONS[name])).toEqual([])
  })
})

describe("Vant's icon without the font", () => {
  it("keeps Vant's classes, size and colour, drawing the name or showing a picture", () => {
    // A size given as a number counts as pixels, so 20 becomes 20px; the string 1.5em further down
    // is kept as it is.
    const arrow = mount(Icon, { props: { name: 'arrow', size: 20, color: '#fa436a' } })
    expect(arrow.element.tagName).toBe('I')
    expect(arrow.classes()).toEqual(['van-icon', 'van-icon-arrow'])
    expect(arrow.attributes('style')).toContain('font-size: 20px')
    expect(arrow.attributes('style')).toContain('color: #fa436a')
    expect(arrow.find('svg.svg-icon').exists()).toBe(true)

    const picture = mount(Icon, { props: { name: 'data:image/svg+xml,x/y' } })
    expect(picture.classes()).toEqual(['van-icon'])
    expect(picture.find('img.van-icon__image').attributes('src')).toBe('data:image/svg+xml,x/y')
    expect(mount(Icon, { props: { name: 'like', size: '1.5em' } }).attributes('style')).toContain('font-size: 1.5em')
  })

  it("draws a named icon in Vant's core once the drawings have loaded, and a picture at once", async () => {
    const picture = mount(CoreIcon, { props: { name: '/static/mark.png' } })
    expect(picture.find('img').exists()).toBe(true)
    const cross = mount(CoreIcon, { props: { name: 'cross' } })
    expect(cross.classes()).toContain('van-icon-cross')
    // The drawings arrive asynchronously, so this looks up to 20 times at 5 ms intervals, roughly
    // 100 ms in all, and stops as soon as the svg is there. If it never comes, the loop just ends
    // and the expectation after it fails.
    for (let i = 0; i < 20 && !cross.find('svg').exists(); i++) {
      await new Promise((resolve) => setTimeout(resolve, 5))
      await nextTick()
    }
    expect(cross.find('svg.svg-icon').exists()).toBe(true)
  })
})
