// The one way a pop-up, sheet, picker or overlay comes and goes: while it is up, the system back
// action closes it instead of leaving the page, and when its page is left or covered by another
// page it is closed, so a page change never leaves a layer over the next page.
import { inject, onBeforeUnmount, watch, type WatchSource } from 'vue'
import { PAGE_KEY } from './page'
import { interceptBack } from './router'

/** `shown` says whether the layer is up; `close` takes it down (the component's own way: an event, a flag). */
export function useLayer(shown: WatchSource<boolean>, close: () => void): void {
  // the page this component is drawn in; outside a page, the page on top when the layer opens
  const owner = inject(PAGE_KEY, undefined)
  let release: (() => void) | null = null
  const drop = (): void => {
    release?.()
    release = null
  }
  watch(
    shown,
    (up) => {
      if (!up) drop()
      else if (!release) {
        release = interceptBack(() => {
          drop()
          close()
        }, owner)
      }
    },
    { immediate: true, flush: 'sync' },
  )
  onBeforeUnmount(drop)
}
