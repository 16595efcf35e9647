/*
 * Tests the two pure helpers behind the precache list on a small hand-written manifest and a line
 * of text, without running a build.
 */
import { describe, expect, it } from 'vitest'
import { firstVisitFiles, picturesNamed, type ViteManifest } from './precache'

/**
 * The entry and `_shared-B.js` import each other, so the walk must remember the chunks it has seen
 * or it would never end. Two chunks are built from a `register.ts`; only the full source path
 * tells them apart. The cart imports a shared chunk, but nothing selected imports the cart.
 */
const manifest: ViteManifest = {
  'index.html': { file: 'assets/index-A.js', isEntry: true, src: 'index.html', imports: ['_shared-B.js'], css: ['assets/index-A.css'] },
  '_shared-B.js': { file: 'assets/shared-B.js', imports: ['index.html'] },
  '_vant-C.js': { file: 'assets/vant-C.js', name: 'vant', imports: ['index.html'], css: ['assets/vant-C.css'] },
  'src/pwa/register.ts': { file: 'assets/register-D.js', src: 'src/pwa/register.ts', imports: ['_workbox-E.js'] },
  '_workbox-E.js': { file: 'assets/workbox-E.js' },
  'src/pages/cart/cart.ts': { file: 'assets/cart-F.js', src: 'src/pages/cart/cart.ts', imports: ['_shared-B.js'], css: ['assets/cart-F.css'] },
  'src/pages/public/register.ts': { file: 'assets/register-G.js', name: 'register', src: 'src/pages/public/register.ts' },
}

describe('the files a first visit loads', () => {
  it('are the entry, the chunks named by name or source, their styles and what they import, and no other page', () => {
    expect([...firstVisitFiles(manifest, { chunkNames: ['vant'], sources: ['src/pwa/register.ts'] })].sort()).toEqual([
      'assets/index-A.css', 'assets/index-A.js', 'assets/register-D.js', 'assets/shared-B.js', 'assets/vant-C.css',
      'assets/vant-C.js', 'assets/workbox-E.js',
    ])
  })

  it('include the fixed pictures a page, script or style sheet names', () => {
    // The demo and CDN addresses contain no `/static/` and are passed over; the others lose their
    // leading slash.
    const text = `<img src="/static/img/logo.png">url(/static/img/index.png) "/static/error/errorImage.jpg"` +
      `"/demo/pictures/box-0.svg" "https://cdn.test/x.png"`
    expect([...picturesNamed(text)]).toEqual(['static/img/logo.png', 'static/img/index.png', 'static/error/errorImage.jpg'])
  })
})
