// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { choosePlace } from './placeChooser'
import type { ChosenPlace, PlatformServer } from './types'

const places = [
  { name: '武林广场', address: '杭州市拱墅区武林广场', latitude: 30.2769, longitude: 120.1642 },
  { name: '杭州大厦', address: '杭州市拱墅区武林广场1号', latitude: 30.2785, longitude: 120.165 },
]

/** The app's road as far as the chooser uses it: every search answers with `answer`. */
function road(answer: () => Promise<ChosenPlace[]>) {
  // The spy is returned beside the server so that tests can check the text and position of each
  // search.
  const searchPlaces = vi.fn(answer)
  const server: PlatformServer = { searchPlaces, confirmPayment: async () => undefined }
  return { server, searchPlaces }
}

/**
 * Looked up afresh at each call, because every answer replaces the rows.
 */
const items = () => [...document.querySelectorAll<HTMLElement>('[data-place-chooser] [data-place]')]
/**
 * The status line has no marker of its own and is found as the element right after the input, so
 * this depends on the order in which the chooser appends its parts.
 */
const state = () => document.querySelector('[data-place-chooser] input')!.nextElementSibling!.textContent

afterEach(() => {
  // The failed-search tests leave their chooser open; without this the next test would find the
  // old one first.
  document.body.replaceChildren()
})

describe('place chooser', () => {
  it('lists the places near the position, searches as the person types, and hands back the tapped place', async () => {
    const { server, searchPlaces } = road(async () => places)
    const near = { latitude: 30.27, longitude: 120.16 }
    const chosen = choosePlace(server, near)
    // Nothing has been typed yet: the chooser searches by itself on opening, with an empty text.
    await vi.waitFor(() => expect(items()).toHaveLength(2))
    expect(searchPlaces).toHaveBeenLastCalledWith('', near)
    const input = document.querySelector<HTMLInputElement>('[data-place-chooser] input')!
    input.value = '大厦&1'
    // Setting `value` from code fires no event, so the test sends the one that starts the delay.
    input.dispatchEvent(new Event('input'))
    // Real timers run here, so the wait must outlast the 300 ms typing delay. The count is two
    // because the search on opening was the first.
    await vi.waitFor(() => expect(searchPlaces).toHaveBeenCalledTimes(2), { timeout: 2000 })
    expect(searchPlaces).toHaveBeenLastCalledWith('大厦&1', near)
    // The earlier rows stay until the new answer arrives, but both answers hold the same two
    // places, so the second row is `places[1]` either way.
    await vi.waitFor(() => expect(items()).toHaveLength(2))
    items()[1].click()
    expect(await chosen).toEqual(places[1])
    expect(document.querySelector('[data-place-chooser]')).toBeNull()
  })

  it('rejects as the phone does when the person cancels, and shows names only as text', async () => {
    // Were the name parsed as markup, an `img` element would appear in the list.
    const { server } = road(async () => [{ ...places[0], name: '<img src=x onerror=alert(1)>' }])
    const chosen = choosePlace(server)
    await vi.waitFor(() => expect(items()).toHaveLength(1))
    expect(document.querySelector('[data-place-chooser] img')).toBeNull()
    document.querySelector<HTMLButtonElement>('[data-place-chooser] [data-action="cancel"]')!.click()
    await expect(chosen).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' })
  })

  it.each([
    ['the request wrapper’s words', new Error('请求超时，请稍后重试'), '请求超时，请稍后重试'],
    ['its own words where the failure has none', new Error(''), '搜索失败，请检查网络后重试'],
  ])('says why a search failed in %s', async (_, failure, shown) => {
    const { server } = road(async () => {
      throw failure
    })
    // A failed search only changes the status line. The chooser stays open and its promise
    // pending, so the test watches the text instead of awaiting the result.
    void choosePlace(server).catch(() => undefined)
    await vi.waitFor(() => expect(state()).toBe(shown))
  })
})
