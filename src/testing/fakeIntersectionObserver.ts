// jsdom has no IntersectionObserver: a stand-in the test drives, reporting for any element it likes.
import { vi } from 'vitest'

/** Installs the stand-in; `seen` reports an element near the screen or not, `watched` holds what is observed. */
export function stubIntersectionObserver(): {
  seen: (target: Element, isIntersecting: boolean) => void
  watched: Set<Element>
} {
  const watched = new Set<Element>()
  let report: IntersectionObserverCallback = () => {}
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: IntersectionObserverCallback) {
        report = callback
      }
      observe(el: Element) {
        watched.add(el)
      }
      unobserve(el: Element) {
        watched.delete(el)
      }
      disconnect() {
        watched.clear()
      }
    },
  )
  return {
    seen: (target, isIntersecting) =>
      report([{ target, isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver),
    watched,
  }
}
