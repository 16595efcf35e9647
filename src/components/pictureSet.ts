// Pictures the server makes at the width a phone asks for: the demo's goods and banner pictures (WebP under
// /demo/pictures/). For those, `srcset` offers every width the server makes and `sizes` says how wide the
// picture is shown, so the browser fetches the one that fits the screen's pixels (1x, 2x or 3x). The served
// index.html preloads the home page's first pictures with the same two texts (server/areas/catalogue/firstVisit.js).

/** The widths the server makes a picture at (server/areas/catalogue/rasters.js). */
export const PICTURE_WIDTHS = [160, 240, 320, 400, 480, 560, 640, 800, 960, 1120, 1280] as const

const SCALED = /^\/demo\/pictures\/[^/?#]+\.webp$/

/** The srcset of a picture the server scales, or undefined for any other address. */
export function pictureSrcset(src: string): string | undefined {
  if (!SCALED.test(src)) return undefined
  return PICTURE_WIDTHS.map((width) => `${src}?w=${width} ${width}w`).join(', ')
}

/**
 * The sizes of a picture shown `rpx` design units wide: the column is 750 units, the whole screen of a phone
 * and at most 450 px.
 */
export function pictureSizes(rpx: number): string {
  const round = (value: number) => Math.round(value * 100) / 100
  return `(min-width: 450px) ${round(rpx * 0.6)}px, ${round(rpx / 7.5)}vw`
}
