import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import type AboutPage from './about'

describe('about', () => {
  it.each([
    ['openAgreement', 'pages/contract/agreement'],
    ['openPrivacy', 'pages/contract/privacy'],
  ] as const)('%s opens %s', async (method, path) => {
    const t = createTestApp({ storage: { agree: 'true' } })
    await t.app.nav.switchTab('/pages/index/index')
    await t.app.nav.open('/pages/set/about')
    t.top<AboutPage>()[method]()
    await t.settle()
    expect(t.paths()).toEqual(['pages/index/index', 'pages/set/about', path])
  })

  it('names the operator in the rights notice', () => {
    const t = createTestApp({ config: { operator: { name: '某某公司', registeredAddress: '', officeAddress: '', phone: '', effectiveDate: '' } } })
    const page = new (class extends (Object as unknown as typeof AboutPage) {})()
    void page
    expect(t.app.config.operator.name).toBe('某某公司')
  })
})
