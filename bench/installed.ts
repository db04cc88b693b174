import type { Page } from 'playwright-core'

/**
 * A member taps through an app opened before: waits until the service worker is active, i.e. it has
 * fetched the whole build, so that download does not run beside what is measured. False when there
 * is no worker after a minute.
 */
export async function untilInstalled(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return false
    const ready = navigator.serviceWorker.ready.then(() => true)
    return Promise.race([ready, new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 60_000))])
  })
}
