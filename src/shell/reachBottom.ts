// When a scroll area has reached its end: within REACH_BOTTOM_DISTANCE of its bottom, once per arrival there.

export const REACH_BOTTOM_DISTANCE = 50

/**
 * A scroll handler that calls `onReach` when the area comes near its end. It is armed again by a scroll away from
 * the end, and by the content growing: the first scroll event after a page has arrived may already land at the
 * new end (a fling straight down moves a short page past in one frame), and that arrival counts.
 */
export function reachBottomWatch(onReach: () => void): (el: HTMLElement) => void {
  let armed = true
  let heightAtReach = 0
  return (el) => {
    const nearBottom = el.scrollHeight - el.scrollTop - el.clientHeight <= REACH_BOTTOM_DISTANCE
    if (!nearBottom) {
      armed = true
      return
    }
    if (!armed && el.scrollHeight <= heightAtReach) return
    armed = false
    heightAtReach = el.scrollHeight
    onReach()
  }
}
