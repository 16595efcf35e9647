// What the cart view shows and offers: the cart tab and the online-order screen both give it this.
import type { CartLine } from '@/api/types'

export interface CartRow extends CartLine {
  /** selected for checkout; kept on the phone only */
  checked: boolean
  /** the picture has loaded (only switches its fade-in) */
  loaded: boolean
}

export interface CartViewModel {
  lines: CartRow[]
  total: number
  allChecked: boolean
  hasLogin: boolean
  /** the empty block shows instead of the lines */
  showEmpty: boolean
  /** the cart is still on its way */
  waiting: boolean
  loadFailed: boolean
  loadCart(): Promise<void>
  toggle(line: CartRow): void
  toggleAll(): void
  pictureLoaded(line: CartRow): void
  pictureFailed(line: CartRow): void
  plus(line: CartRow): void
  minus(line: CartRow): Promise<void>
  clearCart(): Promise<void>
  checkout(): void
  browse(): void
  toLogin(): Promise<void>
}
