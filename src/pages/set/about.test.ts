/*
 * Runs the about page inside a test app with the agreement already stored, and checks where its
 * two links lead and which operator name it shows. The link methods return nothing to await, so
 * the page stack is read only after settle() has let the navigation finish.
 */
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

  it('names the operator set for the build in the rights notice', async () => {
    const operator = { name: '某某商贸有限公司', registeredAddress: '', officeAddress: '', phone: '', effectiveDate: '' }
    const t = createTestApp({ config: { operator } })
    await t.app.nav.switchTab('/pages/user/user')
    await t.app.nav.open('/pages/set/about')
    expect(t.top<AboutPage>().operatorName).toBe('某某商贸有限公司')
  })
})
