/*
 * Checks on a bare EventTarget that a scroll does not trigger the callback and that the first
 * input uses it up.
 */
import { describe, expect, it, vi } from 'vitest'
import { onFirstInput } from './startup'

describe('onFirstInput', () => {
  it.each(['pointerdown', 'keydown'])('runs once, at the first %s, and not again for later input', (type) => {
    const target = new EventTarget()
    const run = vi.fn()
    onFirstInput(run, target)
    target.dispatchEvent(new Event('scroll'))
    expect(run).not.toHaveBeenCalled()
    target.dispatchEvent(new Event(type))
    // The first input must remove the listeners of both types, not just its own.
    target.dispatchEvent(new Event('pointerdown'))
    target.dispatchEvent(new Event('keydown'))
    expect(run).toHaveBeenCalledTimes(1)
  })
})
