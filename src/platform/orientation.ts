// Landscape pages on a portrait phone. Where the browser really locks the screen we
// use that; elsewhere the shell draws the page turned by 90 degrees.
import { reactive } from 'vue'
import type { PageRecord } from './page'

/** Size of the app column, kept up to date by the shell. */
export const viewport = reactive({ width: 0, height: 0 })

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void }

function screenOrientation(): LockableOrientation | null {
  try {
    return (globalThis.screen?.orientation as LockableOrientation | undefined) ?? null
  } catch {
    return null
  }
}

export function applyOrientation(record: PageRecord): void {
  if (record.orientation.value !== 'landscape') return
  const so = screenOrientation()
  if (!so?.lock) return
  try {
    so.lock('landscape').then(
      () => {
        // the page may have been left while the lock was pending
        if (record.visible) record.orientationLocked.value = true
        else so.unlock?.()
      },
      () => {
        record.orientationLocked.value = false
      },
    )
  } catch {
    record.orientationLocked.value = false
  }
}

export function releaseOrientation(record: PageRecord): void {
  if (!record.orientationLocked.value) return
  record.orientationLocked.value = false
  try {
    screenOrientation()?.unlock?.()
  } catch {
    // nothing was locked after all
  }
}

export function setPageOrientation(record: PageRecord, orientation: 'portrait' | 'landscape'): void {
  if (record.orientation.value === orientation) return
  releaseOrientation(record)
  record.orientation.value = orientation
  if (record.visible) applyOrientation(record)
}

/** A landscape page is drawn turned when it could not be locked and the column is taller than wide. */
export function drawsRotated(record: PageRecord): boolean {
  return record.orientation.value === 'landscape' && !record.orientationLocked.value && viewport.height > viewport.width
}
