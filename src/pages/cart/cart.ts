/*
 * Exposes the shared cart screen as a page, adding nothing itself.
 */
import { CartScreen } from '@/screens/cartScreen'

export default class CartPage extends CartScreen {}
