// The page helper every page reaches as `this.app.helper`, and the page-stack helpers.
import type { StackPath } from '@/pages'
import type { Navigator } from '@/shell/navigator'
import type { Page, PageClass } from '@/shell/page'
import { linkAddress } from '@/shell/address'
import type { AppStorage } from '@/store/storage'

const LOCAL_DATA: Record<string, () => Promise<unknown>> = {
  detailData: () => import('@/data/detailData.json').then((m) => m.default),
  shareList: () => import('@/data/shareList.json').then((m) => m.default),
}

export const LOGIN_PATH = '/pages/public/login' satisfies StackPath

/** The model, when it is a page of the expected class. */
function asPage<T extends Page>(model: Page | undefined, Expected: PageClass<T>): T | undefined {
  return model instanceof Expected ? model : undefined
}

export function createPageHelper(deps: { nav: Navigator; storage: AppStorage }) {
  const { nav, storage } = deps
  return {
    /** The page directly below the current one, as a live object, when it is a page of that class. */
    prePage<T extends Page>(Expected: PageClass<T>): T | undefined {
      const pages = nav.pages()
      return asPage(pages[pages.length - 2], Expected)
    },
    async json<T = unknown>(name: string): Promise<T> {
      const load = LOCAL_DATA[name]
      if (!load) throw new Error('no local data set named ' + name)
      return (await load()) as T
    },
    /** The page on top, when it is a page of that class. */
    getActionPage<T extends Page>(Expected: PageClass<T>): T | undefined {
      return asPage(nav.top?.model, Expected)
    },
    /** Sends an unsigned person to the login page, unless it is already on top. */
    interceptor(): void {
      void nav.openUnlessOnTop(LOGIN_PATH)
    },
    /** Remembers where the person was, written at once. */
    async saveUrl(): Promise<void> {
      const page = nav.top?.model
      if (page) await storage.set('present', linkAddress(page.returnAddress()))
    },
  }
}

export type PageHelper = ReturnType<typeof createPageHelper>
