/*
 * Checks the structure of the two legal texts: numbering without gaps, expected sections and
 * operator details in their places. Each document is a flat list of blocks, which split cuts into
 * a preamble and headed sections; subsections then groups a section's paragraphs by their leading
 * marker, and markers picks out the numbers to compare with an expected run. A clause added,
 * dropped or misnumbered in the texts therefore shows up as a differing list.
 */
import { describe, expect, it } from 'vitest'
import type { LegalDocument } from '@/components/legalDocument'
import type { OperatorInfo } from '@/config'
import { userAgreement } from './agreement.data'
import { privacyPolicy } from './privacy.data'

/**
 * The agreement uses all eleven; the privacy policy is compared with the first eight.
 */
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一']
/**
 * These patterns are anchored to the start of a paragraph, so a marker quoted in mid-sentence does
 * not count. Each captures the bare marker, such as a from （a）.
 */
const LETTERED = /^（([a-z])）/
const CHINESE = /^（([一二三四五六七八九十]+)）/
const NUMBERED = /^(\d+)\. /
const CIRCLED = /^([①②③④⑤⑥⑦⑧⑨⑩])/

/**
 * Made-up values that differ from one another, so a setting printed in the wrong place is noticed.
 */
const operator: OperatorInfo = {
  name: '青石测试贸易有限公司',
  registeredAddress: '测试省测试市注册路 7 号',
  officeAddress: '测试省测试市办公路 9 号 3 层',
  phone: '0000-1234567',
  effectiveDate: '2030年1月2日',
}
const privacy = privacyPolicy(operator)

interface Section {
  heading: string
  paragraphs: string[]
}

/** The paragraphs before the first heading, and each heading with the paragraphs under it. */
function split(doc: LegalDocument): { preamble: string[]; sections: Section[] } {
  const preamble: string[] = []
  const sections: Section[] = []
  for (const block of doc.blocks) {
    // A heading opens a new section. Any other block goes to the latest section, or to the
    // preamble while no heading has been seen.
    if (block.kind === 'heading') sections.push({ heading: block.text, paragraphs: [] })
    else (sections.at(-1)?.paragraphs ?? preamble).push(block.text)
  }
  return { preamble, sections }
}

function markers(paragraphs: string[], pattern: RegExp): string[] {
  // A paragraph without the marker yields an empty array, which flatMap drops, so the result holds
  // the found markers in text order.
  return paragraphs.flatMap((text) => text.match(pattern)?.[1] ?? [])
}

/** Paragraphs grouped under the subsection markers that start them. */
function subsections(paragraphs: string[], pattern: RegExp): Map<string, string[]> {
  const groups = new Map<string, string[]>()
  let current: string[] | undefined
  for (const text of paragraphs) {
    const marker = text.match(pattern)?.[1]
    // Paragraphs before the first marker belong to no group and are left out. A marker that occurs
    // twice would start its group afresh and replace the earlier one.
    if (marker) groups.set(marker, (current = [text]))
    else current?.push(text)
  }
  return groups
}

/**
 * The expected run as text, to match what the patterns capture: count(3) gives 1, 2, 3 as strings.
 */
const count = (n: number) => Array.from({ length: n }, (_, i) => String(i + 1))

describe.each([
  ['agreement', userAgreement],
  ['privacy policy', privacy],
])('the %s', (_, doc) => {
  it('has no empty block', () => {
    expect(doc.blocks.filter((block) => block.text.trim() === '')).toEqual([])
  })

  it('counts every run of circled items from ① without gaps', () => {
    const circled = '①②③④⑤⑥⑦⑧⑨⑩'
    // The position the next circled item must have. Any block without a circled marker ends the
    // run, so the next list has to begin at ① again; ① followed directly by ③ fails.
    let expected = 0
    for (const block of doc.blocks) {
      const marker = block.text.match(CIRCLED)?.[1]
      if (!marker) {
        expected = 0
        continue
      }
      // The block's text is passed as the message, so a failure shows which paragraph is
      // misnumbered.
      expect(marker, block.text).toBe(circled[expected])
      expected += 1
    }
  })
})

describe('the agreement', () => {
  const { preamble, sections } = split(userAgreement)

  it('opens with its title and two paragraphs, the second binding the user on "同意并继续"', () => {
    expect(userAgreement.title).toBe('禾岚汇商城用户/会员注册协议')
    expect(preamble).toHaveLength(2)
    expect(preamble[1]).toContain('“同意并继续”')
  })

  it('has eleven sections numbered 一 to 十一 in order', () => {
    expect(sections.map((s) => s.heading.split('、')[0])).toEqual(NUMERALS)
  })

  it.each(NUMERALS.map((numeral, i) => [numeral, i + 1]))('numbers the clauses of section %s from %i.1 on without gaps', (_, n) => {
    const numbers = sections[n - 1].paragraphs.flatMap((text) => {
      // Matches a clause number such as 3.2 followed by a space and 、; paragraphs that continue a
      // clause do not match and are skipped.
      const m = text.match(/^(\d+)\.(\d+) 、/)
      return m ? [[Number(m[1]), Number(m[2])]] : []
    })
    // Without this check a section with no recognised clause would pass, as two empty lists are
    // equal.
    expect(numbers.length).toBeGreaterThan(0)
    // For section 3 the expected pairs are 3 and 1, 3 and 2, and so on, which also catches a
    // clause carrying another section's number.
    expect(numbers).toEqual(numbers.map((_, i) => [n, i + 1]))
  })
})

describe('the privacy policy', () => {
  const { preamble, sections } = split(privacy)
  // The 、 after the numeral keeps the lookup to real section headings. A missing section makes the
  // test fail at once.
  const section = (numeral: string) => sections.find((s) => s.heading.startsWith(numeral + '、'))!.paragraphs

  it('opens with its title and a header of the five operator settings in order', () => {
    expect(privacy.title).toBe('“禾岚汇线上商城”隐私政策')
    expect(preamble).toHaveLength(5)
    const values = [
      operator.name,
      operator.registeredAddress,
      operator.officeAddress,
      operator.phone,
      operator.effectiveDate,
    ]
    preamble.forEach((line, i) => expect(line).toContain(values[i]))
  })

  it('has an introduction of three paragraphs, a contents list of nine subjects and sections 一 to 八', () => {
    expect(sections[0].heading).toBe('引言')
    expect(sections[0].paragraphs).toHaveLength(3)
    // The contents list is itself a headed section, second after the introduction. Its ninth
    // subject, on contact, has no numbered section of its own, hence nine entries against eight
    // sections.
    const contents = sections[1].paragraphs
    expect(contents).toHaveLength(9)
    expect(markers(contents, NUMBERED)).toEqual(count(9))
    expect(contents[8]).toContain('联系我们')
    const numbered = sections.slice(2)
    expect(numbered.map((s) => s.heading.split('、')[0])).toEqual(NUMERALS.slice(0, 8))
    // the contents list names the sections by their own headings
    numbered.forEach((s, i) => expect(contents[i].replace(NUMBERED, '')).toBe(s.heading.slice(s.heading.indexOf('、') + 1)))
  })

  // subs lists the subsection markers in order; cases gives, for some of them, how many numbered
  // items they must hold. Under f: 11 the subsection f has to count from 1 to 11.
  it.each([
    { numeral: '一', pattern: LETTERED, subs: ['a', 'b', 'c', 'd', 'e', 'f'], cases: { f: 11 } },
    { numeral: '二', pattern: CHINESE, subs: ['一', '二'], cases: {} },
    { numeral: '三', pattern: CHINESE, subs: ['一', '二', '三', '四'], cases: { 一: 4 } },
    { numeral: '四', pattern: LETTERED, subs: ['a', 'b', 'c', 'd'], cases: {} },
    { numeral: '五', pattern: LETTERED, subs: ['a', 'b', 'c', 'd', 'e', 'f'], cases: { c: 5, f: 6 } },
  ])('section $numeral has subsections $subs with their numbered cases', ({ numeral, pattern, subs, cases }) => {
    const groups = subsections(section(numeral), pattern)
    expect([...groups.keys()]).toEqual(subs)
    for (const [marker, n] of Object.entries(cases)) {
      expect(markers(groups.get(marker)!, NUMBERED)).toEqual(count(n))
    }
  })

  it('names the kinds of information for goods and services, device information among them', () => {
    const goods = subsections(section('一'), LETTERED).get('c')!
    expect(goods.some((text) => /^\d+\. 设备信息/.test(text))).toBe(true)
  })

  it('names two kinds of partner, the second subsection on beacons and pixel tags', () => {
    const sharing = subsections(section('三'), CHINESE).get('一')!
    // The two kinds of partner are the circled items inside the first subsection.
    expect(markers(sharing, CIRCLED)).toEqual(['①', '②'])
    expect(subsections(section('二'), CHINESE).get('二')![0]).toContain('像素标签')
  })

  it('ends with one paragraph on minors, three exceptions to storage at home, six major changes', () => {
    expect(section('六')).toHaveLength(1)
    expect(markers(section('七'), NUMBERED)).toEqual(count(3))
    expect(markers(section('八'), NUMBERED)).toEqual(count(6))
    expect(section('八').some((text) => text.includes('旧版本'))).toBe(true)
  })

  it('gives the operator settings where it tells the user how to reach the company', () => {
    // Joined into one text, because the details may stand in different paragraphs of the
    // subsection.
    const requests = subsections(section('五'), LETTERED).get('f')!.join('')
    for (const value of [operator.name, operator.officeAddress, operator.phone]) expect(requests).toContain(value)
    expect(section('八').at(-1)).toContain(operator.effectiveDate)
  })
})
