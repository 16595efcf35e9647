/*
 * Follows a first start to the consent screen and tries both answers. The canExit option decides
 * what refusal does: the app ends, or a page explaining the refusal opens on top of the consent
 * screen. Consent must stay unset in storage until agree is called.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestAppOptions } from '@/test/harness'
import type ConsentPage from './start'
import type ConsentDeclinedPage from './declined'

/** A first start: the home page has replaced itself by the consent screen. */
async function firstStart(options: TestAppOptions = {}) {
  const t = createTestApp(options)
  await t.app.nav.switchTab('/pages/index/index')
  await t.settle()
  expect(t.paths()).toEqual(['pages/contract/start'])
  return { t, page: t.top<ConsentPage>() }
}

describe('"不同意"', () => {
  it('ends the app edition at once, and stores no consent', async () => {
    const { t, page } = await firstStart({ canExit: true })
    page.disagree()
    await t.settle()
    expect(t.platform.exited).toBe(true)
    expect(t.app.storage.get('agree')).toBeUndefined()
  })

  it('on the web says that the mall cannot be used without consent, and leads back to the consent screen', async () => {
    const { t, page } = await firstStart({ canExit: false })
    page.disagree()
    await t.settle()
    expect(t.platform.exited).toBe(false)
    expect(t.paths()).toEqual(['pages/contract/start', 'pages/contract/declined'])
    t.top<ConsentDeclinedPage>().backToConsent()
    await t.settle()
    // Compares by identity: going back has to uncover the same consent page, not open a new one.
    expect(t.top()).toBe(page)
    expect(t.app.storage.get('agree')).toBeUndefined()
    await page.agree()
    await t.settle()
    expect(t.app.storage.get('agree')).toBe(true)
    // Agreeing switches to the home tab, which puts it at the bottom of the stack again.
    expect(t.paths()[0]).toBe('pages/index/index')
  })
})
