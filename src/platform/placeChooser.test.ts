// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { choosePlace, placeSearcher } from './placeChooser'

const places = [
  { name: '武林广场', address: '杭州市拱墅区武林广场', latitude: 30.2769, longitude: 120.1642 },
  { name: '杭州大厦', address: '杭州市拱墅区武林广场1号', latitude: 30.2785, longitude: 120.165 },
]

function answering(list = places) {
  const fetch = vi.fn(async (url: string | URL | Request) => {
    void url
    return new Response(JSON.stringify({ status: 200, msg: '', data: list }), { status: 200 })
  })
  return Object.assign(fetch as unknown as typeof globalThis.fetch, { calls: () => fetch.mock.calls.map((call) => String(call[0])) })
}

const items = () => [...document.querySelectorAll<HTMLElement>('[data-place-chooser] [data-place]')]

afterEach(() => {
  document.body.replaceChildren()
})

describe('place chooser', () => {
  it('lists the places near the position, searches as the person types, and hands back the tapped place', async () => {
    const fetch = answering()
    const chosen = choosePlace({ latitude: 30.27, longitude: 120.16 }, { apiBase: 'http://api.test', fetch })
    await vi.waitFor(() => expect(items()).toHaveLength(2))
    expect(fetch.calls()[0]).toBe('http://api.test/api/places?keyword=&latitude=30.27&longitude=120.16')
    const input = document.querySelector<HTMLInputElement>('[data-place-chooser] input')!
    input.value = '大厦&1'
    input.dispatchEvent(new Event('input'))
    await vi.waitFor(() => expect(fetch.calls()).toHaveLength(2), { timeout: 2000 })
    expect(new URLSearchParams(fetch.calls()[1].split('?')[1]).get('keyword')).toBe('大厦&1')
    await vi.waitFor(() => expect(items()).toHaveLength(2))
    items()[1].click()
    expect(await chosen).toEqual(places[1])
    expect(document.querySelector('[data-place-chooser]')).toBeNull()
  })

  it('rejects as the phone does when the person cancels, and shows names only as text', async () => {
    const fetch = answering([{ ...places[0], name: '<img src=x onerror=alert(1)>' }])
    const chosen = choosePlace(undefined, { fetch })
    await vi.waitFor(() => expect(items()).toHaveLength(1))
    expect(document.querySelector('[data-place-chooser] img')).toBeNull()
    document.querySelector<HTMLButtonElement>('[data-place-chooser] [data-action="cancel"]')!.click()
    await expect(chosen).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' })
  })

  it('asks an operator’s place service instead of the backend when the build names one', async () => {
    const fetch = answering()
    await placeSearcher({ apiBase: 'http://api.test', serviceUrl: 'https://maps.example.com/search', fetch })('西湖')
    expect(fetch.calls()[0]).toBe('https://maps.example.com/search?keyword=%E8%A5%BF%E6%B9%96')
  })
})
