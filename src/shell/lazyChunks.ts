// How the built app loads its lazy chunks (pages, Vant's toast and dialog, the phone bridges loaded on first
// use), so that a chunk that failed to arrive (no network) is fetched again the next time it is asked for.
//
// The build hands every dynamic import to a preload helper, with the files the chunk needs: its scripts and
// style sheets. vite.config.ts puts this module in place of Vite's own helper, which leaves two faults behind
// a failure: a script that failed as a module (or as a preload) stays failed in the document (every later
// import of that address fails at once, until a reload), and a failed style sheet stays in the document and
// is never asked for again, so that the page opens later without its styles. Here the scripts are fetched
// first with fetch(), whose failures leave no trace, and the import runs only once every file has arrived;
// it then finds the scripts in the browser's cache (hashed files are served to be kept). A file that failed
// is forgotten, so that the next import asks for it again.
const loads = new Map<string, Promise<void>>()

function linked(url: string, rel: string): boolean {
  return [...document.querySelectorAll<HTMLLinkElement>(`link[rel="${rel}"]`)].some((link) => link.href === url)
}

function fetchFile(url: string): Promise<void> {
  const isStyle = url.endsWith('.css')
  // index.html links the home page's chunks itself.
  if (isStyle ? linked(url, 'stylesheet') : linked(url, 'modulepreload')) return Promise.resolve()
  if (!isStyle) {
    return fetch(url).then(async (response) => {
      if (!response.ok) throw new Error(`Unable to preload script for ${url}: ${response.status}`)
      await response.arrayBuffer()
    })
  }
  return new Promise((resolve, reject) => {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.crossOrigin = ''
    link.href = url
    link.addEventListener('load', () => resolve())
    link.addEventListener('error', () => {
      link.remove()
      reject(new Error(`Unable to preload CSS for ${url}`))
    })
    document.head.appendChild(link)
  })
}

function fileLoad(url: string): Promise<void> {
  let load = loads.get(url)
  if (!load) {
    load = fetchFile(url)
    loads.set(url, load)
    load.catch(() => loads.delete(url))
  }
  return load
}

/**
 * The build's preload helper: `deps` are the chunk's files relative to the app's base address (or to
 * `importerUrl` where the build uses relative addresses).
 */
export function __vitePreload<T>(baseModule: () => Promise<T>, deps?: string[], importerUrl?: string): Promise<T> {
  if (!deps?.length || typeof document === 'undefined') return baseModule()
  const urls = deps.map((dep) => new URL(importerUrl ? dep : import.meta.env.BASE_URL + dep, importerUrl ?? location.href).href)
  return Promise.all(urls.map(fileLoad)).then(() => baseModule())
}
