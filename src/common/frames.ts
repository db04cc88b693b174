/** Resolves once the next frame has been drawn; at once when none will be (a hidden document draws no frames). */
export function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame === 'undefined' || document.visibilityState === 'hidden') return Promise.resolve()
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}

/** A picture is painted a frame or two after it arrives; one the browser never paints (off screen, covered) holds nothing back for long. */
export const PAINT_WAIT_MS = 500

/**
 * Resolves once the browser reports a picture from `url` painted (its element carries an
 * `elementtiming` attribute), or after `maxMs`; where paints are not reported, after the next frame.
 */
export function afterPainted(url: string, maxMs = PAINT_WAIT_MS): Promise<void> {
  const reported =
    typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('element')
  if (!reported || document.visibilityState === 'hidden') return afterNextFrame()
  const href = new URL(url, location.href).href
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect()
      clearTimeout(bound)
      setTimeout(resolve, 0)
    }
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => (entry as PerformanceEntry & { url?: string }).url === href)) done()
    })
    const bound = setTimeout(done, maxMs)
    observer.observe({ type: 'element', buffered: true })
  })
}

/** Resolves once the browser has an idle moment, or after `maxMs` at the latest; after a task where idle moments are not reported. */
export function whenIdle(maxMs = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: maxMs })
    else setTimeout(resolve, 0)
  })
}
