// Whether a card's moving part can be seen: near the screen (not under another page or tab) and not
// in a card the browser skips drawing (content-visibility: auto). Its owner stands it still while it
// cannot be: there the compositor cannot move it, and the page would draw a frame for it each time.

let watcher: IntersectionObserver | null = null
const nearnessOf = new WeakMap<Element, (near: boolean) => void>()

/** The nearest ancestor the browser may skip drawing: the observer stops reporting inside it while it is skipped. */
function skippable(el: Element): Element | null {
  for (let a = el.parentElement; a; a = a.parentElement)
    if (getComputedStyle(a).getPropertyValue('content-visibility') === 'auto') return a
  return null
}

/** Tells `onSeen` whenever `el` comes to be seen or stops being seen; nothing until the first report. Returns the stop. */
export function watchSeen(el: Element, onSeen: (seen: boolean) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => {}
  let near = false
  let skipped = false
  let told: boolean | null = null
  const tell = () => {
    const seen = near && !skipped
    if (seen !== told) onSeen((told = seen))
  }
  const part = skippable(el)
  const onSkipped = (event: Event) => {
    skipped = (event as Event & { skipped: boolean }).skipped
    tell()
  }
  part?.addEventListener('contentvisibilityautostatechange', onSkipped)
  // A quarter screen ahead, so that a part moves again before it is seen; the browser draws the
  // cards around the screen further out than that.
  watcher ??= new IntersectionObserver(
    (entries) => {
      for (const { target, isIntersecting } of entries) nearnessOf.get(target)?.(isIntersecting)
    },
    { rootMargin: '25% 0px' },
  )
  nearnessOf.set(el, (isNear) => {
    near = isNear
    tell()
  })
  watcher.observe(el)
  return () => {
    watcher?.unobserve(el)
    nearnessOf.delete(el)
    part?.removeEventListener('contentvisibilityautostatechange', onSkipped)
  }
}
