import { CartScreen } from '@/screens/cartScreen'

/**
 * The signed-in account's cart laid out for ordering at the counter: the cart's own rules, with a scanner button
 * and a barcode panel for adding goods.
 */
export default class OnlineOrderPage extends CartScreen {
  barcodeShow = false
  barcode = ''

  /** Opens the phone's code scanner; adding goods by code is not served yet, so the scanned text is not used. */
  async scan(): Promise<void> {
    try {
      await this.app.platform.scanCode()
    } catch {
      // cancelled, or no camera: nothing to do
    }
  }

  openBarcode(): void {
    this.barcodeShow = true
  }

  closeBarcode(): void {
    this.barcodeShow = false
    this.barcode = ''
  }
}
