import { CartScreen } from '@/components/cart/cartScreen'

export default class CartPage extends CartScreen {}
