// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import QRCode from 'qrcode'
import QrCode from './QrCode.vue'
import { qrDrawing } from './qrCode'

describe('QrCode', () => {
  it('draws one unit square per dark module, inside a quiet zone', () => {
    const drawing = qrDrawing('HL2026-0001', 'Q')!
    // Encodes the same text at the same correction level with the library, so its modules can be
    // counted against the drawing.
    const { modules } = QRCode.create('HL2026-0001', { errorCorrectionLevel: 'Q' })
    // The quiet zone adds four units to the side of the code.
    expect(drawing.size).toBe(modules.size + 4)
    const dark = Array.from(modules.data).filter(Boolean).length
    // Each square begins with its own M command, so counting them counts the squares; merging
    // neighbours into one shape would break this check.
    expect(drawing.path.match(/M/g)).toHaveLength(dark)
  })

  it('shows nothing while the text is empty, and draws the new text when it changes', async () => {
    const view = mount(QrCode, { props: { text: '', size: 180 } })
    expect(view.find('svg').exists()).toBe(false)
    await view.setProps({ text: '123456' })
    const first = view.find('path').attributes('d')
    expect(view.find('path').attributes('fill')).toBe('#333333')
    expect(view.find('rect').attributes('fill')).toBe('#FFFFFF')
    // Compared with the first path to show that the drawing follows the prop and is not made once
    // at mount.
    await view.setProps({ text: '654321' })
    expect(view.find('path').attributes('d')).not.toBe(first)
  })
})
