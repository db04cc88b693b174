// The cards' float: every row moves on one beat, and a row off screen (or under another page)
// stands still until it is seen again, so it costs no frames meanwhile.
import type { Directive } from 'vue'

let watcher: IntersectionObserver | null = null

/** Puts a row back on the shared beat: its float counts from the start of the page's timeline. */
function inStep(el: Element): void {
  for (const animation of el.getAnimations?.() ?? []) animation.startTime = 0
}

function onSeen(entries: IntersectionObserverEntry[]): void {
  for (const { target, isIntersecting } of entries) {
    if (!(target instanceof HTMLElement)) continue
    // A style rather than a pause of the animation: a row that was hidden starts a new animation when
    // shown again, and the style holds that one still too.
    target.style.animationPlayState = isIntersecting ? '' : 'paused'
    if (isIntersecting) inStep(target)
  }
}

export const vFloat: Directive<HTMLElement> = {
  mounted(el) {
    inStep(el)
    if (typeof IntersectionObserver === 'undefined') return
    watcher ??= new IntersectionObserver(onSeen)
    watcher.observe(el)
  },
  beforeUnmount(el) {
    watcher?.unobserve(el)
  },
}
