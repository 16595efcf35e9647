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

const INPUT_EVENTS = ['pointerdown', 'keydown'] as const

/**
 * Runs `run` once, at the person's first touch, click or key anywhere in the document: work a tap may need
 * (the code of its answer) starts while the finger is still down, and a visitor who only looks never pays for it.
 */
export function onFirstInput(run: () => void, target: EventTarget = document): void {
  const options = { capture: true, passive: true }
  const once = () => {
    for (const type of INPUT_EVENTS) target.removeEventListener(type, once, options)
    run()
  }
  for (const type of INPUT_EVENTS) target.addEventListener(type, once, options)
}
