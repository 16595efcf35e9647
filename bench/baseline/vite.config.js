// Builds the baseline page the way a plain Vue + Vant project builds: Vite's defaults, compressed copies beside
// the files as the app's build writes them (the demo backend serves both the same way).
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

const precompress = () => {
  let outDir = 'dist'
  return {
  name: 'precompress',
  apply: 'build',
  configResolved(config) {
    outDir = config.build.outDir
  },
  closeBundle() {
    const walk = (dir) => readdirSync(dir, { withFileTypes: true })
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

const here = fileURLToPath(new URL('.', import.meta.url))

// Two pages: index.html loads Vant's parts on demand (the baseline), full.html all of Vant's styles.
export default defineConfig({
  root: here,
  plugins: [vue(), precompress()],
  build: { emptyOutDir: true, rollupOptions: { input: { index: join(here, 'index.html'), full: join(here, 'full.html') } } },
})
