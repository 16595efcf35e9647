// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import OrderCard from './OrderCard.vue'
import type { OrderRecord } from './orderCard'

const line = (name: string) => ({ cart_num: 1, productInfo: { image: '', store_name: name, price: '9.90', attrInfo: { suk: '1kg' } } })
/**
 * Builds a record with just the fields these tests need, hence the cast through unknown. The lines
 * argument sets how many goods it holds, named 商品0, 商品1 and so on.
 */
const order = (status: number, title: string, lines = 1) => ({
  id: 1, order_id: 'HL1', status, _add_time: '2026-12-01 10:00', _status: { _title: title },
  cartInfo: Array.from({ length: lines }, (_, i) => line('商品' + i)), pay_postage: '0', pay_price: '9.90',
}) as unknown as OrderRecord

const card = (record: OrderRecord) => mount(OrderCard, { props: { order: record, rules: { refundTitles: [] } } })

describe('OrderCard', () => {
  it.each([
    ['an unpaid order with its buttons', order(0, '未支付')],
    ['a finished order with its delete mark', order(4, '已完成', 3)],
  ])('%s: the card\'s button holds no other control', (_, record) => {
    const main = card(record).get('[role="button"]')
    // Controls nested in an element with the button role are not reliably reachable for assistive
    // technology, so the order's own buttons must sit beside it, even though the whole card reacts
    // to taps.
    expect(main.findAll('button, [role="button"], a, input, [tabindex]')).toHaveLength(0)
    expect(main.attributes('tabindex')).toBe('0')
  })

  it('opens on a tap anywhere on the card and on Enter or Space on its button; its own buttons do only their part', async () => {
    const wrapper = card(order(0, '未支付'))
    await wrapper.get('.card__head').trigger('click')
    await wrapper.get('.order-card__name').trigger('click')
    await wrapper.get('[role="button"]').trigger('keydown', { key: 'Enter' })
    await wrapper.get('[role="button"]').trigger('keydown', { key: ' ' })
    // Two taps and two keys make four. A key press that also caused a click, or a tap counted by
    // both card and button, would push the number higher.
    expect(wrapper.emitted('open')).toHaveLength(4)
    await wrapper.get('.order-card__button').trigger('click')
    // Still four: a tap on the order's own button must not bubble up into opening the order as
    // well.
    expect(wrapper.emitted('open')).toHaveLength(4)
    // For an unpaid order the first of its buttons is the one that cancels.
    expect(wrapper.emitted('action')).toEqual([['cancel']])
  })
})
