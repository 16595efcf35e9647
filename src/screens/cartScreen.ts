// The cart's rules, shared by the cart tab and the merchant centre's online-order screen: every line selected
// after each load, quantities within stock, deletion applied at once, and the total of the selected lines.
import { Page } from '@/shell/page'
import { moneyNum, roundCents, toCents } from '@/utils/money'
import type { CartLine } from '@/api/types'
import type { CartRow, CartViewModel } from '@/components/cart/cartView'

export const GOODS_FALLBACK = '/static/error/errorImage.jpg'

/** The sum of price × quantity over the selected lines, rounded to the cent. */
export function cartTotal(lines: readonly CartRow[]): number {
  let cents = 0
  for (const line of lines) {
    if (line.checked) cents += toCents(moneyNum(line.productInfo.price)) * line.cart_num
  }
  return roundCents(cents / 100)
}

/** The new lines, all selected, each taking the picture mark of the line at the same place counted from the end. */
export function freshRows(lines: readonly CartLine[], previous: readonly CartRow[]): CartRow[] {
  return lines.map((line, index) => {
    const fromEnd = lines.length - index
    const before = previous[previous.length - fromEnd]
    return { ...line, checked: true, loaded: before?.loaded === true }
  })
}

export abstract class CartScreen extends Page implements CartViewModel {
  lines: CartRow[] = []
  total = 0
  allChecked = true
  empty = false
  /** the member whose cart the lines are, once it has arrived; null before */
  cartOwner: string | null = null
  /** the cart could not be read, and nothing of this member's cart has arrived yet */
  loadFailed = false

  get hasLogin(): boolean {
    return this.app.store.user.hasLogin
  }

  get member(): string {
    return String(this.app.store.user.userInfo.uid ?? '')
  }

  /** the signed-in member's cart has arrived at least once */
  get arrived(): boolean {
    return this.cartOwner === this.member
  }

  get showEmpty(): boolean {
    return !this.hasLogin || (this.arrived && this.empty)
  }

  /** Signed in, and the cart is still on its way: neither the list form nor its "去结算" shows yet. */
  get waiting(): boolean {
    return this.hasLogin && !this.arrived
  }

  onShow(): void | Promise<void> {
    if (this.hasLogin) return this.loadCart()
  }

  async loadCart(): Promise<void> {
    const owner = this.member
    this.loadFailed = false
    let valid: CartLine[]
    try {
      valid = (await this.app.api.cart.getCartList({})).data?.valid ?? []
    } catch {
      this.loadFailed = true
      return
    }
    // An answer for a member who has since signed out is not this member's cart.
    if (owner !== this.member || !this.hasLogin) return
    this.lines = freshRows(Array.isArray(valid) ? valid : [], this.cartOwner === owner ? this.lines : [])
    this.cartOwner = owner
    this.recount()
  }

  recount(): void {
    this.empty = this.lines.length === 0
    if (this.empty) return
    this.total = cartTotal(this.lines)
    this.allChecked = this.lines.every((line) => line.checked)
  }

  toggle(line: CartRow): void {
    line.checked = !line.checked
    this.recount()
  }

  toggleAll(): void {
    const value = !this.allChecked
    for (const line of this.lines) line.checked = value
    this.allChecked = value
    this.recount()
  }

  pictureLoaded(line: CartRow): void {
    line.loaded = true
  }

  pictureFailed(line: CartRow): void {
    line.productInfo.image = GOODS_FALLBACK
  }

  plus(line: CartRow): void {
    if (!(Number(line.productInfo.stock) > line.cart_num)) return
    line.cart_num += 1
    this.sendNumber(line)
  }

  async minus(line: CartRow): Promise<void> {
    if (line.cart_num <= 1) {
      const { confirm } = await this.app.ui.modal({ content: '删除该商品？', showCancel: true })
      if (confirm) this.remove(line)
      return
    }
    line.cart_num -= 1
    this.sendNumber(line)
  }

  sendNumber(line: CartRow): void {
    // Sent without waiting: each tap carries the absolute quantity, so no tap depends on an earlier answer.
    this.app.api.cart.getCartNum({ id: line.id, number: line.cart_num }).catch(() => undefined)
    this.recount()
  }

  remove(line: CartRow): void {
    this.app.api.cart.cartDel({ ids: line.id }).catch(() => undefined)
    this.lines = this.lines.filter((row) => row.id !== line.id)
    this.app.ui.hideLoading()
    this.recount()
  }

  async clearCart(): Promise<void> {
    const { confirm } = await this.app.ui.modal({ content: '清空购物车？', showCancel: true })
    if (!confirm) return
    this.app.api.cart.cartDel({ ids: this.lines.map((line) => line.id).join(',') }).catch(() => undefined)
    this.lines = []
    this.recount()
  }

  checkout(): void {
    const ids = this.lines.filter((line) => line.checked).map((line) => line.id).join(',')
    void this.app.nav.open('/pages/order/createOrder', { id: ids }, { fromTap: true })
  }

  browse(): void {
    void this.app.nav.switchTab('/pages/index/index')
  }

  async toLogin(): Promise<void> {
    await this.app.helper.saveUrl()
    this.app.helper.interceptor()
  }
}
