import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Writes .br and .gz copies of the built scripts, styles and page, for servers that serve them as they are. */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      const walk = (dir: string): string[] => readdirSync(dir, { withFileTypes: true })
        .flatMap((entry) => (entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)]))
      for (const file of walk(outDir)) {
        if (!/\.(js|css|svg|json)$/.test(file)) continue
        const body = readFileSync(file)
        if (body.length < 1024) continue
        writeFileSync(file + '.gz', gzipSync(body, { level: 9 }))
        writeFileSync(file + '.br', brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
      }
    },
  }
}

/**
 * The home page is the first page every visit shows, but like every page it is a lazy chunk. Preloading its
 * chunks from index.html lets them download while the shell's script is still being parsed, saving a round trip.
 */
function preloadHomePage(): Plugin {
  const homeModules = ['/src/pages/index/index.ts', '/src/pages/index/index.vue']
  return {
    name: 'preload-home-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return []
        const tags = []
        for (const chunk of Object.values(ctx.bundle)) {
          if (chunk.type !== 'chunk' || !homeModules.some((m) => chunk.facadeModuleId?.endsWith(m))) continue
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: '/' + chunk.fileName }, injectTo: 'head' as const })
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            tags.push({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: '/' + css }, injectTo: 'head' as const })
          }
        }
        return tags
      },
    },
  }
}

export default defineConfig({
  plugins: [vue(), preloadHomePage(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    manifest: true,
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1' },
})
