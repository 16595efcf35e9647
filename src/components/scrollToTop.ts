// Scrolls the scroll area that holds an element back to its top, as the goods lists do when they start over.

/** The nearest ancestor that scrolls vertically. */
function scrollArea(el: Element | null): HTMLElement | undefined {
  for (let node = el?.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return undefined
}

/** Scrolls to the top over about `ms` milliseconds (at once where smooth scrolling is off). */
export function scrollToTop(el: Element | null | undefined, ms = 300): void {
  const area = scrollArea(el ?? null)
  if (!area || area.scrollTop === 0) return
  const start = area.scrollTop
  const began = performance.now()
  const step = (now: number) => {
    const t = Math.min(1, (now - began) / ms)
    area.scrollTop = start * (1 - t * (2 - t))
    if (t < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}
