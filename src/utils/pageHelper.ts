// The page helper every page reaches as `this.app.helper`, and the page-stack helpers.
import type { Navigator } from '@/shell/navigator'
import type { Page } from '@/shell/page'
import type { Ui } from '@/shell/ui'
import type { AppStorage } from '@/store/storage'

const LOCAL_DATA: Record<string, () => Promise<unknown>> = {
  detailData: () => import('@/data/detailData.json').then((m) => m.default),
  shareList: () => import('@/data/shareList.json').then((m) => m.default),
}

export const LOGIN_ADDRESS = '/pages/public/login'

/** Fields of the product-detail and group-buying pages that the return address reads. */
interface ReturnAddressFields {
  goodsid?: string | number
  goodsType?: string | number
  seckillObj?: { stopTime?: string | number }
  gp_id?: string | number
  spread?: string
}

/** The return address of a page: its bare address, with the keys that reopen a product or a group. */
export function returnAddress(page: Page): string {
  const fields = page as Page & ReturnAddressFields
  let address = '/' + page.route
  if (address === '/pages/product/product') {
    address += '?id=' + fields.goodsid
    const goodsType = Number(fields.goodsType ?? 0)
    if (goodsType > 0) address += '&type=' + goodsType
    if (goodsType === 1) address += '&stoptime=' + fields.seckillObj?.stopTime
  } else if (address === '/pages/groupBooking/detail') {
    address += '?id=' + fields.gp_id
    if (fields.spread) address += '&spread=' + fields.spread
  }
  return address
}

export function createPageHelper(deps: { nav: Navigator; ui: Ui; storage: AppStorage }) {
  const { nav, ui, storage } = deps
  return {
    msg(text: string): void {
      ui.msg(text)
    },
    /** The page directly below the current one, as a live object. */
    prePage<T extends Page = Page>(): T | undefined {
      const pages = nav.pages()
      return pages[pages.length - 2] as T | undefined
    },
    async json<T = unknown>(name: string): Promise<T> {
      const load = LOCAL_DATA[name]
      if (!load) throw new Error('no local data set named ' + name)
      return (await load()) as T
    },
    getActionPage<T extends Page = Page>(): T | undefined {
      return nav.top?.model as T | undefined
    },
    /** Sends an unsigned person to the login page, unless it is already on top. */
    interceptor(): void {
      void nav.openUnlessOnTop(LOGIN_ADDRESS)
    },
    /** Remembers where the person was, written at once. */
    async saveUrl(): Promise<void> {
      const page = nav.top?.model
      if (page) await storage.set('present', returnAddress(page))
    },
  }
}

export type PageHelper = ReturnType<typeof createPageHelper>
