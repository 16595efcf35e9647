// The base of every page model. The navigator creates the model, wraps it in reactive(), fills in `app`,
// `route` and `title`, and calls the steps in the order a person sees them.
import type { AppInstance } from '@/app'

export type Query = Record<string, string>

export class Page {
  /** set by the navigator before the load step */
  app!: AppInstance
  /** the page path without the leading "/" */
  route = ''
  /** the query map this page was opened with */
  options: Query = {}
  /** the title the bar shows; starts as the navigation map's title */
  title = ''
  /** true while the pull-down refresh animation runs */
  refreshing = false

  onLoad(_query: Query): void | Promise<void> {}
  onShow(): void | Promise<void> {}
  onReady(): void {}
  onHide(): void {}
  onUnload(): void {}
  onPullDownRefresh(): void | Promise<void> {}
  onReachBottom(): void | Promise<void> {}
  /** return true to consume the system back action */
  onBackPress(): boolean {
    return false
  }
  onSearchBarTap(): void {}
  onSearchBarInput(_text: string): void {}
  onSearchBarConfirm(_text: string): void {}
  onBarButtonTap(_index: number): void {}

  setTitle(text: string): void {
    this.title = text
  }

  stopPullDownRefresh(): void {
    this.refreshing = false
  }
}

export type PageClass = new () => Page
