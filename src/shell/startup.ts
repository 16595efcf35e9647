// The boot sequence in main.ts gives the main thread back between its steps.

/**
 * Gives the main thread back for a moment, so that a long boot is several short tasks: the browser can
 * handle input and arriving responses in between.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (scheduler?.yield) return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * Resolves once the next frame has been painted, or after 100 ms where no frame comes (a hidden page): a tap's
 * visible answer reaches the screen before the work it starts.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100)
    requestAnimationFrame(() => {
      setTimeout(() => {
        clearTimeout(fallback)
        resolve()
      }, 0)
    })
  })
}
