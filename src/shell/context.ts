// How views reach the app and their page model: both are provided by the shell.
import { inject, type InjectionKey } from 'vue'
import type { AppInstance } from '@/appInstance'
import type { Page, PageClass } from './page'

export const APP_KEY: InjectionKey<AppInstance> = Symbol('app')
export const PAGE_KEY: InjectionKey<Page> = Symbol('page')

export function useApp(): AppInstance {
  const app = inject(APP_KEY)
  if (!app) throw new Error('useApp() outside the app shell')
  return app
}

/** The model of the page this view belongs to, checked against the class the view was written for. */
export function usePage<T extends Page>(Expected: PageClass<T>): T {
  const page = inject(PAGE_KEY)
  if (!page) throw new Error('usePage() outside a page')
  if (!(page instanceof Expected)) throw new Error(`usePage(${Expected.name}) in a view of /${page.route}`)
  return page
}

/** The app as the page this view belongs to sees it: what the view shows reaches the person only while that page is on top. */
export function usePageApp(): AppInstance {
  const page = inject(PAGE_KEY)
  if (!page) throw new Error('usePageApp() outside a page')
  return page.app
}
