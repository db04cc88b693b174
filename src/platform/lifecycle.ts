// Page hooks. Called in the setup of a page, or of a component inside one, they
// bind to the enclosing page; a component that goes away takes its hooks along.
import { getCurrentInstance, hasInjectionContext, inject, onUnmounted } from 'vue'
import { PAGE_KEY, runHooks, type HookName, type PageHooks, type PageRecord } from './page'
import { livePages, targetPage, topPage } from './router'
import type { PageInstance, ShareDescription } from './types'

function enclosingPage(): PageRecord | null {
  return hasInjectionContext() ? inject(PAGE_KEY, null) : null
}

function register<N extends HookName>(name: N, fn: PageHooks[N][number]): void {
  const record = enclosingPage()
  if (!record) {
    console.warn(`[page] ${name} hook registered outside a page`)
    return
  }
  const list = record.hooks[name] as PageHooks[N][number][]
  list.push(fn)
  if (getCurrentInstance()) {
    onUnmounted(() => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    })
  }
  // a component drawn after the page loaded still learns the query
  if (name === 'load' && record.loaded) (fn as PageHooks['load'][number])({ ...record.options })
}

export function onLoad(fn: (query: Record<string, string>) => void): void {
  register('load', fn)
}
export function onShow(fn: () => void): void {
  register('show', fn)
}
export function onHide(fn: () => void): void {
  register('hide', fn)
}
export function onUnload(fn: () => void): void {
  register('unload', fn)
}
export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn)
}
export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}
export function onPageScroll(fn: (e: { scrollTop: number }) => void): void {
  register('pageScroll', fn)
}
/** Return true to swallow the system back action. */
export function onBackPress(fn: () => boolean | void): void {
  register('backPress', fn)
}
export function onShareAppMessage(fn: () => ShareDescription): void {
  register('shareAppMessage', fn)
}

/** Ends the pull-down refresh spinner. */
export function stopPullDownRefresh(): void {
  for (const record of livePages()) record.refreshing.value = false
}

export function usePageQuery(): Record<string, string> {
  return { ...(targetPage()?.options ?? {}) }
}

export function useCurrentPage(): PageInstance {
  return targetPage()?.instance ?? { id: 0, route: '', options: {}, $vm: {} }
}

export function pageScrollTo(scrollTop: number): void {
  const record = targetPage()
  if (!record) return
  const top = Math.max(0, Number(scrollTop) || 0)
  record.scrollTop = top
  if (record.scroller) record.scroller.scrollTop = top
}

export function setNavigationBarTitle(title: string): void {
  const record = targetPage()
  if (record) record.title.value = String(title ?? '')
}

/** The share description of the top page, for the shell's share entry. */
export function getShareDescription(): ShareDescription | undefined {
  const top = topPage()
  if (!top) return undefined
  const found = runHooks(top, 'shareAppMessage').find((d) => d !== null && typeof d === 'object')
  return found as ShareDescription | undefined
}
