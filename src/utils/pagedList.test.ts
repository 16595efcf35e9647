/*
 * Drives `PagedList` with scripted page fetches and checks page number, footer state and items
 * after each load. The first group covers where a list ends, what each way of loading refuses to
 * do, and retry. The second holds requests open and settles them out of order, to show that
 * refresh and reset make older answers and failures harmless.
 */
import { describe, expect, it, vi } from 'vitest'
import { PagedList, type PageRequest } from './pagedList'

function listOf(pages: (number[] | Error)[], limit = 3) {
  // Pages count from 1 and the array from 0. A page past the script is empty, and an `Error` entry
  // makes that request fail.
  const fetch = vi.fn(async ({ page }: PageRequest) => {
    const answer = pages[page - 1] ?? []
    if (answer instanceof Error) throw answer
    return answer
  })
  return { list: new PagedList<number>({ fetch, limit, state: 2 }), fetch }
}

describe('PagedList', () => {
  it('asks once more after a page of exactly limit items, and ends on an empty one', async () => {
    const { list, fetch } = listOf([[1, 2, 3]])
    await list.loadRecords('first')
    // Three items equal the limit, so more may follow and the end is still unknown.
    expect(list).toMatchObject({ page: 2, loadingType: 'more', loaded: false, items: [1, 2, 3] })
    await list.loadRecords('bottom')
    // An empty page ends the list without advancing `page`, so it stays at 2.
    expect(list).toMatchObject({ page: 2, loadingType: 'noMore', loaded: true, items: [1, 2, 3] })
    expect(fetch).toHaveBeenLastCalledWith({ page: 2, limit: 3, state: 2 })
  })

  it.each([
    ['ask-again', 3, [1, 2, 3, 4]],
    ['stop', 2, [1, 2, 3]],
  ] as const)('after its end, reaching the bottom with %s makes %d requests in all', async (afterEnd, calls, items) => {
    const pages = [[1, 2, 3], [], [4]]
    const fetch = vi.fn(async ({ page }: PageRequest) => pages[page - 1] ?? [])
    const list = new PagedList<number>({ fetch, limit: 3, afterEnd })
    await list.loadRecords('first')
    await list.loadRecords('bottom')
    // Records that arrived after the end show up on the next reach-bottom, unless the list stops at its end.
    pages[1] = [4]
    // With 'ask-again' this requests page 2 again, since the empty answer did not move the page
    // on, and 4 is appended. With 'stop' the ended list returns before fetching, leaving two
    // requests.
    await list.loadRecords('bottom')
    expect(fetch).toHaveBeenCalledTimes(calls)
    expect(list.items).toEqual(items)
  })

  it('does not reload an ended tab, and sends one request at a time', async () => {
    const { list, fetch } = listOf([[1]])
    await list.loadRecords('first')
    // One item is short of the limit of 3, so the list is already `loaded` and a tab change
    // returns early.
    await list.loadRecords('tab')
    expect(fetch).toHaveBeenCalledTimes(1)

    const slow = listOf([[1, 2, 3]])
    // Not awaited on purpose: `loadingType` turns to 'loading' before the first wait, and that
    // turns the second call away.
    const first = slow.list.loadRecords('tab')
    await slow.list.loadRecords('tab')
    await first
    expect(slow.fetch).toHaveBeenCalledTimes(1)
  })

  it('keeps items and page after a failed page, offers a retry, and the retry continues', async () => {
    const answers: (number[] | Error)[] = [[1, 2, 3], new Error('offline'), [4]]
    // Answers go by call order, not by page number, so page 2 can fail first and succeed on the
    // retry.
    const fetch = vi.fn(async () => {
      const answer = answers.shift()!
      if (answer instanceof Error) throw answer
      return answer
    })
    const list = new PagedList<number>({ fetch, limit: 3 })
    await list.loadProducts('add')
    await list.loadProducts('add')
    expect(list).toMatchObject({ page: 2, loadingType: 'error', items: [1, 2, 3] })
    // `retry` repeats the last way of loading, here `loadProducts('add')`. The state 'error' does
    // not block it, and `page` is still 2, so nothing is skipped or loaded twice.
    await list.retry()
    expect(fetch).toHaveBeenLastCalledWith({ page: 2, limit: 3, state: undefined })
    expect(list).toMatchObject({ page: 3, loadingType: 'noMore', items: [1, 2, 3, 4] })
  })

  it('refresh starts again from page 1 and replaces the items', async () => {
    const { list, fetch } = listOf([[1, 2, 3], [4]])
    await list.loadProducts('add')
    await list.loadProducts('add')
    expect(list.loadingType).toBe('noMore')
    // Unlike 'add', 'refresh' is let through after 'noMore'.
    await list.loadProducts('refresh')
    expect(fetch).toHaveBeenLastCalledWith({ page: 1, limit: 3, state: 2 })
    expect(list).toMatchObject({ page: 2, loadingType: 'more', items: [1, 2, 3] })
  })

  it('single lists load only while more may follow', async () => {
    // Two items against a limit of 3 end the list, so the second call sends nothing.
    const { list, fetch } = listOf([[1, 2]])
    await list.loadSingle()
    await list.loadSingle()
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(list).toMatchObject({ loadingType: 'noMore', items: [1, 2] })
  })
})

describe('PagedList and late answers', () => {
  it('drops an answer to a request made before a refresh or a reset', async () => {
    // Holds each request's resolver in call order, so the test decides which answer arrives first.
    const answers: ((items: number[]) => void)[] = []
    const fetch = vi.fn(() => new Promise<number[]>((resolve) => answers.push(resolve)))
    const list = new PagedList<number>({ fetch, limit: 2 })
    const stale = list.loadProducts('add')
    // Refresh does not wait for the open request; it raises the generation, which marks the
    // earlier one as stale.
    const fresh = list.loadProducts('refresh')
    answers[1]([1, 2])
    await fresh
    answers[0]([98, 99])
    await stale
    expect(list).toMatchObject({ page: 2, loadingType: 'more', items: [1, 2] })

    const old = list.loadProducts('add')
    // After a reset nothing is loading, and the late answer [3, 4] must neither add items nor move
    // the page from 1.
    list.reset()
    answers[2]([3, 4])
    await old
    expect(list).toMatchObject({ page: 1, loadingType: 'more', items: [] })
  })

  it('drops a failure of a request made before a refresh or a reset', async () => {
    const answers: { resolve: (items: number[]) => void; reject: (error: Error) => void }[] = []
    const fetch = vi.fn(() => new Promise<number[]>((resolve, reject) => answers.push({ resolve, reject })))
    const list = new PagedList<number>({ fetch, limit: 2 })
    const stale = list.loadProducts('add')
    const fresh = list.loadProducts('refresh')
    answers[1].resolve([1, 2])
    await fresh
    // A stale failure is checked against the generation too; otherwise it would turn the refreshed
    // list's footer to 'error'.
    answers[0].reject(new Error('offline'))
    await stale
    expect(list).toMatchObject({ page: 2, loadingType: 'more', items: [1, 2] })

    const old = list.loadProducts('add')
    list.reset()
    answers[2].reject(new Error('offline'))
    await old
    expect(list).toMatchObject({ page: 1, loadingType: 'more', items: [] })
  })

  it('hides the loading indicator when a record list ends', async () => {
    const hideLoading = vi.fn()
    // One item against a limit of 2 ends the list on its first load, which is when the indicator
    // is hidden.
    const list = new PagedList<number>({ fetch: async () => [1], limit: 2, hideLoading })
    await list.loadRecords('first')
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })
})
