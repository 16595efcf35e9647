import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { firstVisitPrecache } from './src/pwa/precache'
import { ENTRY_TILE_PICTURES } from './src/components/entryTiles'

/** Writes .br and .gz copies of the built scripts, styles, page and WebAssembly, for servers that serve them as they are. */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    // After every other plugin has written its files (the service worker among them).
    closeBundle: { order: 'post', sequential: true, handler() {
      const walk = (dir: string): string[] => readdirSync(dir, { withFileTypes: true })
        .flatMap((entry) => (entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)]))
      for (const file of walk(outDir)) {
        if (!/\.(js|css|svg|json|wasm)$/.test(file)) continue
        const body = readFileSync(file)
        if (body.length < 1024) continue
        writeFileSync(file + '.gz', gzipSync(body, { level: 9 }))
        writeFileSync(file + '.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    } },
  }
}

/**
 * Views import Vant's components from its index (`import { Field } from 'vant'`). Each import is pointed at the
 * component's own module instead, so that the chunking below sees which components a chunk really uses (from
 * the index, every component any page uses looks like a dependency).
 */
function vantComponentImports(): Plugin {
  const vantDir = fileURLToPath(new URL('./node_modules/vant/es/', import.meta.url))
  const folderOf = (name: string) => name.replace(/Instance$/, '').replace(/(?<=[a-z0-9])([A-Z])/g, '-$1').toLowerCase()
  return {
    name: 'vant-component-imports',
    apply: 'build',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes("from 'vant'")) return
      const rewritten = code.replace(/import\s*\{([^}]*)\}\s*from\s*'vant'/g, (whole, names: string) => {
        const parts = names.split(',').map((name) => name.trim()).filter(Boolean)
        const folders = parts.map((part) => folderOf(part.replace(/^type\s+/, '').split(/\s+as\s+/)[0]))
        if (folders.some((folder) => !existsSync(join(vantDir, folder, 'index.mjs')))) return whole
        return parts.map((part, i) => `import { ${part} } from 'vant/es/${folders[i]}'`).join('\n')
      })
      return rewritten === code ? undefined : { code: rewritten, map: null }
    },
  }
}

/**
 * Vant's calendar scrolls to the chosen day a frame after it opens. When its page closes within that frame, the
 * scroll handler reads a body that is gone and throws an uncaught error. The handler is made to stop when the body
 * is gone. The build fails if Vant's code no longer has the line, so an upgrade cannot drop the guard unnoticed.
 */
function guardCalendarScroll(): Plugin {
  const line = 'const top = getScrollTop(bodyRef.value);'
  return {
    name: 'guard-calendar-scroll',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/vant/es/calendar/Calendar.mjs')) return
      if (!code.includes(line)) this.error('vant/es/calendar/Calendar.mjs has changed: see guardCalendarScroll in vite.config.ts')
      return { code: code.replace(line, 'if (!bodyRef.value) return;\n      ' + line), map: null }
    },
  }
}

/**
 * Vant's swipe (also the content of swipeable tabs, as on the order list) marks itself as being swiped on every
 * touchstart and back on touchend, so a plain tap on anything inside it redraws the whole content twice: on
 * the lab phone that was most of the time a dialog took to appear over the order list. The mark is now set
 * with the finger's first move, which is where a swipe begins; a tap that never moves only stops and starts
 * the autoplay again, as before. The build fails if Vant's code no longer has these lines.
 */
function swipeMarksOnFirstMove(): Plugin {
  const edits: [string, string][] = [
    ['    let touchStartTime;\n', '    let touchStartTime;\n    let touchPending = false;\n'],
    ['      stopAutoplay();\n      correctPosition();\n    };', '      stopAutoplay();\n      touchPending = true;\n    };'],
    ['    const onTouchMove = (event) => {\n', '    const onTouchMove = (event) => {\n      if (touchPending) {\n        touchPending = false;\n        correctPosition();\n      }\n'],
    ['    const onTouchEnd = () => {\n      if (!props.touchable || !state.swiping) {\n        return;\n      }',
      '    const onTouchEnd = () => {\n      if (touchPending) {\n        touchPending = false;\n        autoplay();\n        return;\n      }\n' +
      '      if (!props.touchable || !state.swiping) {\n        return;\n      }'],
  ]
  return {
    name: 'swipe-marks-on-first-move',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('/vant/es/swipe/Swipe.mjs')) return
      let patched = code
      for (const [line, replacement] of edits) {
        if (!patched.includes(line)) this.error('vant/es/swipe/Swipe.mjs has changed: see swipeMarksOnFirstMove in vite.config.ts')
        patched = patched.replace(line, replacement)
      }
      return { code: patched, map: null }
    },
  }
}

/**
 * Vant's icon font is not used anywhere: its stylesheet (about 27 KB compressed, nearly all of it the font) is
 * more than a page's own script. Vant's icon module is pointed at the app's own (src/shell/vantIcon.ts, the
 * icons drawn as SVG), for the app's pages and for every Vant part; the parts of Vant's core chunk (toast,
 * dialog, popup) get src/shell/vantIconCore.ts, which loads the drawings only when a named icon is shown. The
 * icon stylesheet is pointed at the few rules an icon needs without the font (src/styles/iconImage.css).
 */
function iconsWithoutFont(): Plugin {
  const own = (file: string) => fileURLToPath(new URL('./src/' + file, import.meta.url))
  const CORE_PARTS = /\/vant\/es\/(?:toast|dialog|popup|overlay|loading|button|action-bar|action-bar-button)\//
  return {
    name: 'icons-without-font',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const from = importer?.replace(/\\/g, '/') ?? ''
      if (!source.includes('icon') && !from.includes('/vant/es/icon/')) return
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      const id = resolved?.id.replace(/\\/g, '/') ?? ''
      if (/\/vant\/es\/icon\/(?:index|Icon)\.mjs$/.test(id)) return own(CORE_PARTS.test(from) ? 'shell/vantIconCore.ts' : 'shell/vantIcon.ts')
      if (id.endsWith('/vant/es/icon/index.css')) return own('styles/iconImage.css')
    },
  }
}

/**
 * Every dynamic import goes through a preload helper that fetches the chunk's scripts and style sheets. Ours
 * (src/shell/lazyChunks.ts) stands in for Vite's own, so that a chunk that failed to arrive is fetched again the
 * next time it is asked for.
 */
function retryingChunks(): Plugin {
  const helper = fileURLToPath(new URL('./src/shell/lazyChunks.ts', import.meta.url))
  return {
    name: 'retrying-chunks',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      if (id === '\0vite/preload-helper.js') return helper
    },
  }
}

const PAGE_MODULE = 'virtual:page/'
const pageModuleId = (path: string) => '\0' + PAGE_MODULE + path

/**
 * A page's model (src/pages/<path>.ts) and view (.vue) always load together. In the build each page is one
 * module that re-exports both, and so one lazy chunk with one list of the files it needs: the table of every
 * page's loaders, which the first visit's script carries, has one short row per page instead of two long ones.
 * src/pageModules.ts, which tests and the dev server use, loads the two files each by itself.
 */
function onePageChunk(): Plugin {
  const src = fileURLToPath(new URL('./src/', import.meta.url))
  const table = join(src, 'pageModules.ts')
  const walk = (dir: string): string[] => readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => (entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)]))
  // The same files as the two globs of src/pageModules.ts, by page path ("pages/cart/cart").
  const pageFiles = () => {
    const models = new Set<string>()
    const views = new Set<string>()
    for (const file of walk(join(src, 'pages'))) {
      const path = file.slice(src.length).replace(/\\/g, '/')
      if (path.endsWith('.vue')) views.add(path.slice(0, -4))
      else if (path.endsWith('.ts') && !/\.(?:test|data)\.ts$/.test(path)) models.add(path.slice(0, -3))
    }
    return { models, views }
  }
  return {
    name: 'one-page-chunk',
    apply: 'build',
    resolveId(id) {
      if (id.startsWith(PAGE_MODULE)) return '\0' + id
    },
    load(id) {
      if (id.startsWith('\0' + PAGE_MODULE)) {
        const path = id.slice(PAGE_MODULE.length + 1)
        const { models, views } = pageFiles()
        const part = (name: string, there: boolean, ext: string) => (there
          ? `export { default as ${name} } from ${JSON.stringify(join(src, path + ext))}`
          : `export const ${name} = undefined`)
        return [part('model', models.has(path), '.ts'), part('view', views.has(path), '.vue')].join('\n')
      }
      if (id !== table) return
      const { models, views } = pageFiles()
      const paths = [...new Set([...models, ...views])].sort()
      // Each row: the page's loader, and whether it has a model and a view (1, 2: model, view; 3: both).
      const rows = paths.map((path) => `${JSON.stringify(path)}: [() => import(${JSON.stringify(PAGE_MODULE + path)}), ` +
        `${(models.has(path) ? 1 : 0) + (views.has(path) ? 2 : 0)}]`)
      return `const pages = {\n${rows.join(',\n')}\n}
export function pageLoaders(path) {
  const row = Object.hasOwn(pages, path) ? pages[path] : undefined
  if (!row) return {}
  const [load, parts] = row
  return {
    model: parts & 1 ? () => load().then((m) => ({ default: m.model })) : undefined,
    view: parts & 2 ? () => load().then((m) => ({ default: m.view })) : undefined,
  }
}
`
    },
  }
}

// Vant's core: what the shell's Vant services (src/shell/vantUi.ts) are made of, with their styles, but not
// the pull-down refresh (src/shell/vantPullRefresh.ts), which only pages that can be refreshed load.
const VANT_CORE = new RegExp('/src/shell/vantUi\\.ts$|/node_modules/(?:@vant/use/|vant/es/(?:' +
  '(?:utils|composables|popup|overlay|loading|toast|dialog|button|action-bar|action-bar-button)/[^/]*\\.mjs|' +
  '(?:popup|overlay|loading|toast|dialog|button|action-bar|action-bar-button)/index\\.css|style/base\\.css)$)')
const SHARED_WITH_ENTRY = /\/node_modules\/(?:vue|@vue)\//
// The first screen of every visit, and of a very first one: the home page, which opens the consent screen
// until consent is given. The consent screen is small (2 KB compressed); in a chunk of its own it would be
// asked for only once the home page has loaded and replaced itself, a round trip later.
const FIRST_SCREEN_PAGES = ['pages/index/index', 'pages/contract/start']
const FIRST_SCREENS = [
  ...FIRST_SCREEN_PAGES.flatMap((path) => [path + '.ts', path + '.vue']).map((file) => fileURLToPath(new URL('./src/' + file, import.meta.url))),
  ...FIRST_SCREEN_PAGES.map(pageModuleId),
]

type ModuleInfoOf = (id: string) => { importedIds: readonly string[] } | null
let firstScreenModules: Set<string> | undefined
/** The first screens' modules and every module they import (not the ones they load lazily). */
function firstScreens(getModuleInfo: ModuleInfoOf): Set<string> {
  if (firstScreenModules) return firstScreenModules
  const found = new Set<string>()
  const add = (id: string) => {
    if (found.has(id)) return
    found.add(id)
    for (const imported of getModuleInfo(id)?.importedIds ?? []) add(imported)
  }
  FIRST_SCREENS.forEach(add)
  firstScreenModules = found
  return found
}

/**
 * Vant's icon font is inlined (woff2 as a data: address) with fallbacks on an outside host. The app asks no
 * outside host, and its content security policy would report those addresses, so they are dropped.
 */
function inlineFontsOnly(): Plugin {
  return {
    name: 'inline-fonts-only',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue
        file.source = file.source.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, '')
      }
    },
  }
}

const APP_ICONS = [
  { src: '/static/app/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/static/app/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/static/app/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]
// The worker precaches the entry, the worker's registration and Vant's core (which the page loads at the first
// touch or message); other chunks are kept as they are first used (src/pwa/precache.ts).
const precache = firstVisitPrecache({
  chunkNames: ['vant'], sources: ['src/pwa/register.ts'], drawnInline: Object.keys(ENTRY_TILE_PICTURES),
})

/** The installable app: its web manifest and its service worker (src/pwa/sw.ts), which waits for "刷新" to take over. */
const installableApp = () => VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/pwa',
  filename: 'sw.ts',
  registerType: 'prompt',
  injectRegister: false,
  // The icons are the launcher's, which fetches them itself: no screen draws them offline.
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: '禾岚汇线上商城',
    short_name: '禾岚汇商城',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: '#5dbc7c',
    background_color: '#f8f8f8',
    icons: APP_ICONS,
  },
  injectManifest: {
    globPatterns: ['index.html', 'assets/*.{js,css}', 'static/**/*.{png,jpg,jpeg,gif,svg,webp,avif}'],
    manifestTransforms: [precache.manifestTransform],
  },
})

export default defineConfig({
  // No page or component uses Vue's options API (data, methods, watch as options): leaving it out of the
  // bundle makes the first visit's script smaller. Vant's components are written with setup() as well.
  define: { __VUE_OPTIONS_API__: 'false' },
  plugins: [onePageChunk(), vantComponentImports(), iconsWithoutFont(), guardCalendarScroll(), swipeMarksOnFirstMove(), vue(), retryingChunks(),
    inlineFontsOnly(), precache.plugin, installableApp(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    manifest: true,
    modulePreload: {
      polyfill: false,
      // The preload helper fetches every script of a lazy chunk before the import, the chunk's own file too
      // (which Vite leaves out where it is the only one).
      resolveDependencies: (filename, deps, { hostType }) =>
        hostType === 'js' && !deps.includes(filename) ? [filename, ...deps] : deps,
    },
    rollupOptions: {
      output: {
        // Few files for a first visit: every request past six waits for a free connection. The entry chunk
        // also holds the first screens with everything they import; Vant's core is one chunk, with one style
        // sheet, that arrives with the first touch or message (the toast and dialog), instead of a dozen small files
        // shared in different ways by the pages. A manual chunk takes along every module it imports that no
        // other manual chunk holds, so the entry's libraries are named too.
        manualChunks(id, { getModuleInfo }) {
          if (getModuleInfo(id)?.isEntry || SHARED_WITH_ENTRY.test(id) || firstScreens(getModuleInfo).has(id)) return 'index'
          if (VANT_CORE.test(id)) return 'vant'
          // The demo's sign-in and payment sheets, loaded on first use, in one chunk with a name of its own.
          if (/\/src\/platform\/(?:sandbox|overlay)\.ts$/.test(id)) return 'providerSheets'
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
})
