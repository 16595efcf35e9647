// The first screen's pictures come first. While boot holds them, a picture that is not in view waits (the
// banners off to the side, the goods below the fold, the service worker): they would take the connections the
// first screen's pictures need on a slow link. Boot releases them once the pictures in view have loaded (or
// after a few seconds, whichever comes first). Nothing is held unless boot asked: tests and other entries
// show every picture at once.

let held = false
let released = false
let release: () => void = () => {}
const releasedOnce = new Promise<void>((resolve) => {
  release = resolve
})

/** Called by boot before the first page renders. */
export function holdForFirstView(): void {
  if (!released) held = true
}

/** True while pictures out of view should wait. */
export function isHeldForFirstView(): boolean {
  return held && !released
}

/** Resolves once the first screen's pictures have loaded (at once when nothing was held). */
export function whenFirstViewLoaded(): Promise<void> {
  return held && !released ? releasedOnce : Promise.resolve()
}

function releaseFirstView(): void {
  if (released) return
  released = true
  observer?.disconnect()
  observer = undefined
  waitingForView.clear()
  release()
}

let observer: IntersectionObserver | undefined
const waitingForView = new Map<Element, () => void>()

/**
 * Runs `show` when `el` comes into view or when the first view has loaded, whichever is first; at once when
 * nothing is held. Answers a function that stops waiting.
 */
export function showWhenInFirstView(el: Element, show: () => void): () => void {
  if (!isHeldForFirstView() || typeof IntersectionObserver === 'undefined') {
    show()
    return () => {}
  }
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue
      observer?.unobserve(entry.target)
      const shown = waitingForView.get(entry.target)
      waitingForView.delete(entry.target)
      shown?.()
    }
  })
  waitingForView.set(el, show)
  observer.observe(el)
  let stopped = false
  void releasedOnce.then(() => {
    if (!stopped) show()
  })
  return () => {
    stopped = true
    waitingForView.delete(el)
    observer?.unobserve(el)
  }
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

/** The pictures in view, as an intersection observer sees them (no layout forced on the page). */
function picturesInView(): Promise<HTMLImageElement[]> {
  const pictures = [...document.querySelectorAll('img')]
  if (!pictures.length || typeof IntersectionObserver === 'undefined') return Promise.resolve([])
  return new Promise((resolve) => {
    const seen = new IntersectionObserver((entries) => {
      seen.disconnect()
      resolve(entries.filter((entry) => entry.isIntersecting).map((entry) => entry.target as HTMLImageElement))
    })
    pictures.forEach((img) => seen.observe(img))
  })
}

/**
 * Waits until every picture on screen has loaded (or failed), at most `capMs`, then lets the held ones go.
 * Two frames first: the pictures that came into view start in between.
 */
export async function settleFirstView(capMs = 6000): Promise<void> {
  if (released) return
  let timer: ReturnType<typeof setTimeout> | undefined
  const cap = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, capMs)
  })
  try {
    await Promise.race([nextFrame().then(nextFrame), cap])
    const shown = await Promise.race([picturesInView(), cap.then(() => [])])
    const loaded = shown.filter((img) => Boolean(img.getAttribute('src')) && !img.complete).map((img) => new Promise<void>((resolve) => {
      img.addEventListener('load', () => resolve(), { once: true })
      img.addEventListener('error', () => resolve(), { once: true })
    }))
    await Promise.race([Promise.all(loaded), cap])
  } finally {
    clearTimeout(timer)
    releaseFirstView()
  }
}
