// The cards' float: every row moves on one beat, and a row that cannot be seen (off screen, under
// another page, in a card the browser skips) stands still until it is, so it costs no frames meanwhile.
import type { Directive } from 'vue'
import { watchSeen } from './seen'

/** Puts a row back on the shared beat: its float counts from the start of the page's timeline. */
function inStep(el: Element): void {
  for (const animation of el.getAnimations?.() ?? []) animation.startTime = 0
}

const stops = new WeakMap<HTMLElement, () => void>()

export const vFloat: Directive<HTMLElement> = {
  mounted(el) {
    inStep(el)
    if (typeof IntersectionObserver === 'undefined') return
    // Still until first seen.
    el.style.animationPlayState = 'paused'
    const stop = watchSeen(el, (seen) => {
      // A style rather than a pause of the animation: a row that was hidden starts a new animation when
      // shown again, and the style holds that one still too.
      el.style.animationPlayState = seen ? '' : 'paused'
      if (seen) inStep(el)
    })
    stops.set(el, stop)
  },
  beforeUnmount(el) {
    stops.get(el)?.()
    stops.delete(el)
  },
}
