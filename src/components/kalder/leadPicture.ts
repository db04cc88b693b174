// The first slider picture is the home tab's largest paint. Until it is on screen, the chunks of
// the blocks below it and of the hidden board wait, so the picture does not queue behind them for
// a connection and its frame is not held up by their work.
import { linkedPictures, paramsOf, type Block } from '@/components/blocks/blockData'
import { afterPainted } from '@/common/frames'

/** Longest wait for the picture; a slow or broken one must not hold the page back for long. */
export const LEAD_WAIT_MS = 2500

/** The first picture of the first slider block, and where that block stands; null without one. */
export function leadPicture(blocks: Block[]): { url: string; index: number } | null {
  const index = blocks.findIndex((b) => b.widget_code === 'imgSlide')
  if (index < 0) return null
  const url = linkedPictures(paramsOf(blocks[index]))[0]?.image
  return url ? { url, index } : null
}

const waits = new Map<string, Promise<void>>()

/** Resolves when the picture arrived, failed, or after LEAD_WAIT_MS; the request goes out at high priority. */
export function pictureIn(url: string): Promise<void> {
  let wait = waits.get(url)
  if (!wait) {
    wait = new Promise<void>((resolve) => {
      const img = new Image()
      const done = () => {
        clearTimeout(timer)
        img.onload = img.onerror = null
        resolve()
      }
      const timer = setTimeout(done, LEAD_WAIT_MS)
      img.onload = img.onerror = done
      img.fetchPriority = 'high'
      img.src = url
    })
    waits.set(url, wait)
  }
  return wait
}

const shown = new Map<string, Promise<void>>()

/** Resolves once the picture is in (or given up on) and has been painted (or a frame has been drawn). */
export function pictureShown(url: string): Promise<void> {
  let wait = shown.get(url)
  if (!wait) {
    wait = pictureIn(url).then(() => afterPainted(url))
    shown.set(url, wait)
  }
  return wait
}
