/*
 * Runs the launch step and the update check against a test app whose storage, platform and server
 * replies are set per case, then reads the store, the storage, the modals and the opened URLs.
 * Session cases go through launch, which returns before its queued work is done, so they settle
 * before reading the record. Update cases call getUpApp directly and await it, which leaves out
 * the wait for the first view.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/test/harness'
import { launch } from './launch'
import { getUpApp, isNewerVersion } from './updateCheck'

const member = { uid: 7, nickname: '小禾' }

describe('session restore at launch', () => {
  it.each([
    ['a record with uid', { userInfo: JSON.stringify(member) }, true],
    ['a record without uid', { userInfo: JSON.stringify({ nickname: 'x' }) }, false],
    ['no record', {}, false],
    ['a record that is not an object', { userInfo: '"just text"' }, false],
    ['a list', { userInfo: '[1,2]' }, false],
    ['invalid JSON', { userInfo: '{"uid":7,' }, false],
  ])('%s → signed in: %s', async (_name, storage, signedIn) => {
    const t = createTestApp({ storage })
    launch(t.app)
    // Login happens at once, but restoreSession writes the record back in a microtask, so userInfo
    // is filled only after this wait.
    await t.settle()
    expect(t.app.store.user.hasLogin).toBe(signedIn)
    expect(t.app.store.user.userInfo).toEqual(signedIn ? member : {})
  })

  it('remembers the platform name only when none is stored', async () => {
    const fresh = createTestApp({ system: { platform: 'ios' } })
    launch(fresh.app)
    expect(fresh.app.storage.get('platform')).toBe('ios')
    // Stored values are JSON text, hence the inner quotes. With a platform already stored, launch
    // skips the write, so "android" survives on an ios system.
    const known = createTestApp({ system: { platform: 'ios' }, storage: { platform: '"android"' } })
    launch(known.app)
    expect(known.app.storage.get('platform')).toBe('android')
  })

  it('sign-out removes the record and the token; the next launch starts signed out and sends no token', async () => {
    const t = createTestApp({ storage: { userInfo: JSON.stringify(member), token: '"tok"' } })
    launch(t.app)
    await t.settle()
    t.app.store.user.logout()
    await t.settle()
    expect(t.app.store.user).toMatchObject({ hasLogin: false, userInfo: {}, orderInfo: { unpaid_count: 0, order_count: 0 } })
    // The second app starts from exactly what the first left in storage, so a record or token that
    // outlived the sign-out would show up here.
    const next = createTestApp({ storage: t.platform.storageSnapshot() })
    launch(next.app)
    expect(next.app.store.user.hasLogin).toBe(false)
    expect(next.app.storage.get('token')).toBeUndefined()
  })
})

describe('update check', () => {
  // Parts compare as numbers from the left: 1.10.0 beats 1.2.0 because 10 > 2, though as text it
  // would sort lower. "2" wins on its first part alone.
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.0.0', '1.0.1', false],
    ['1.0.0', '1.0.0', false],
    ['1.10.0', '1.2.0', true],
    ['2', '1.9.9', true],
    ['1.0', '1.0.5', false],
  ])('store %s over installed %s is newer: %s', (store, installed, newer) => {
    expect(isNewerVersion(store, installed)).toBe(newer)
  })

  function lookupAnswers(t: ReturnType<typeof createTestApp>, body: unknown) {
    t.server.reply('post', '/cn/lookup', body === 'offline' ? { status: 0, text: '' } : { status: 200, text: JSON.stringify(body) })
  }

  it('offers the Android package of the store version, after turning the switch on at once', async () => {
    const t = createTestApp({ system: { platform: 'android', appVersion: '1.0.0' } })
    lookupAnswers(t, { results: [{ version: '1.0.1' }] })
    // Not awaited yet, so the next line proves that on Android the switch goes on before the
    // lookup has answered.
    const check = getUpApp(t.app)
    expect(t.app.store.root.isShowIllegality).toBe(true)
    await check
    expect(t.ui.modals).toEqual([{ title: '提示', content: '请更新应用', showCancel: false }])
    expect(t.platform.openedURLs).toEqual(['http://download.test/qtxV1.0.1.apk'])
    expect(t.server.lastCall('/cn/lookup')).toMatchObject({ method: 'post', query: { id: '1500000000' } })
  })

  it('sends an iPhone to the App Store page', async () => {
    const t = createTestApp({ system: { platform: 'ios', appVersion: '1.2.0' } })
    lookupAnswers(t, { results: [{ version: '1.10.0' }] })
    await getUpApp(t.app)
    expect(t.platform.openedURLs).toEqual(['http://appstore.test/app'])
  })

  // On iOS the switch depends on the answer: an entry turns it on even when its version is equal
  // or unreadable, while an empty list or a failed request leaves it off.
  it.each([
    ['an equal version', { results: [{ version: '1.0.0' }] }, true],
    ['an entry without a readable version', { results: [{ version: 'beta' }] }, true],
    ['no entry', { results: [] }, false],
    ['a broken answer', 'offline', false],
  ])('on iOS with %s shows nothing; switch on: %s', async (_name, body, switchOn) => {
    const t = createTestApp({ system: { platform: 'ios', appVersion: '1.0.0' } })
    lookupAnswers(t, body)
    await getUpApp(t.app)
    expect(t.ui.modals).toEqual([])
    expect(t.app.store.root.isShowIllegality).toBe(switchOn)
  })

  it('on Android without network the switch is on and nothing is shown', async () => {
    const t = createTestApp({ system: { platform: 'android' } })
    // Throws as fetch does without a network. The error must stay inside getUpApp, or the await
    // below would fail the test.
    t.server.reply('post', '/cn/lookup', () => {
      throw new TypeError('Failed to fetch')
    })
    await getUpApp(t.app)
    expect(t.app.store.root.isShowIllegality).toBe(true)
    expect(t.ui.modals).toEqual([])
  })
})
