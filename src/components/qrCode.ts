// A QR code as one SVG path: crisp at any size, drawn without a canvas or markup from outside.
import QRCode from 'qrcode'

export type QrLevel = 'L' | 'M' | 'Q' | 'H'

export interface QrDrawing {
  /** modules per side, the quiet zone included */
  size: number
  /** the dark modules, one unit square each */
  path: string
}

/** The drawing of a text; nothing for an empty text. */
export function qrDrawing(text: string, level: QrLevel = 'Q', margin = 2): QrDrawing | undefined {
  if (!text) return undefined
  const { modules } = QRCode.create(text, { errorCorrectionLevel: level })
  const parts: string[] = []
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) parts.push(`M${col + margin} ${row + margin}h1v1h-1z`)
    }
  }
  return { size: modules.size + 2 * margin, path: parts.join('') }
}
