// Build time: which built files the service worker precaches. A first visit loads most of these anyway (the
// entry with the first screens, the worker's registration, their styles, and the pictures those screens draw),
// so precaching them costs a visit little: the hashed scripts come from the browser's cache. Vant's core is
// loaded by the page only at the first touch or message; precached, it is ready then, and offline. Every other page's chunk is kept by the worker when it is first used, instead of all
// of them being fetched behind the first visit on a slow phone.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Plugin } from 'vite'

interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

export type ViteManifest = Record<string, ManifestChunk>

/** What a first visit loads besides the entry: chunks by their name, or by the source module they are built from. */
export interface FirstVisit {
  chunkNames: readonly string[]
  sources: readonly string[]
  /** pictures the scripts name but the app draws inline instead ("/static/…"): never loaded, so not precached */
  drawnInline?: readonly string[]
}

/** The built scripts and styles of the entry and of the chunks `first` names, with every chunk they import. */
export function firstVisitFiles(manifest: ViteManifest, first: FirstVisit): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const add = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) add(imported)
  }
  for (const [key, chunk] of Object.entries(manifest)) {
    if (chunk.isEntry || (chunk.name && first.chunkNames.includes(chunk.name)) || (chunk.src && first.sources.includes(chunk.src))) add(key)
  }
  return files
}

const PICTURE = /\/static\/[\w./-]+\.(?:png|jpe?g|gif|svg|webp|avif)/g

/** The fixed pictures a built text names ("/static/…"), as paths below the build's root. */
export function picturesNamed(text: string): Set<string> {
  return new Set([...text.matchAll(PICTURE)].map((match) => match[0].slice(1)))
}

interface Entry {
  url: string
  revision: string | null
  size: number
}

/**
 * A plugin that learns where the build is written, and the manifest transform that keeps, of the files the
 * worker's glob found, only the page, the first visit's scripts and styles, and the pictures that the page and
 * those scripts and styles name. (The web manifest and its icons are added to the list after this.)
 */
export function firstVisitPrecache(first: FirstVisit) {
  let outDir = 'dist'
  const plugin: Plugin = {
    name: 'first-visit-precache',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
  }
  const manifestTransform = async (entries: Entry[]) => {
    const viteManifest = join(outDir, '.vite', 'manifest.json')
    if (!existsSync(viteManifest)) throw new Error(`${viteManifest} is missing: the build must write its manifest (build.manifest)`)
    const scripts = firstVisitFiles(JSON.parse(readFileSync(viteManifest, 'utf8')) as ViteManifest, first)
    const pictures = new Set<string>()
    for (const file of ['index.html', ...scripts]) {
      for (const picture of picturesNamed(readFileSync(join(outDir, file), 'utf8'))) pictures.add(picture)
    }
    // The page names the installed app's icon too; the launcher fetches that, no screen draws it.
    for (const icon of pictures) if (icon.startsWith('static/app/')) pictures.delete(icon)
    for (const address of first.drawnInline ?? []) pictures.delete(address.replace(/^\//, ''))
    const kept = (url: string) => (url.startsWith('assets/') ? scripts.has(url) : url.startsWith('static/') ? pictures.has(url) : true)
    return { manifest: entries.filter((entry) => kept(entry.url)), warnings: [] }
  }
  return { plugin, manifestTransform }
}
