// The page stack. Every move is queued, so a move that waits for a page chunk
// finishes before the next one looks at the stack.
import { markRaw, nextTick, shallowReactive, type Component } from 'vue'
import { isTabPage, loadPage } from '@/pageRegistry'
import { tabBar } from '@/pageTable'
import { addressTarget } from '@/launch'
import { contextPage, createRecord, runHooks, type PageRecord } from './page'
import { pageAddress, resolvePageUrl, type PageTarget } from './url'
import { applyOrientation, releaseOrientation } from './orientation'
import { pageBelowLanding } from './authorisation'
import PageProblem from './PageProblem.vue'
import type { PageInstance } from './types'

export const homeTab = tabBar.list[0].pagePath
const base = import.meta.env.BASE_URL || '/'

/** What the shell draws: the stack, and the tab pages that stay alive until a relaunch. */
export const shell = shallowReactive({
  stack: [] as PageRecord[],
  tabs: [] as PageRecord[],
  /** Set once the app has quit: the shell then draws only this screen, and nothing moves again. */
  ended: null as EndScreen | null,
})

/** What a quit app leaves on the screen of a browser, which cannot close its tab. */
export interface EndScreen {
  title: string
  text: string
  link?: { text: string; url: string }
}

export function topPage(): PageRecord | undefined {
  return shell.stack[shell.stack.length - 1]
}

/** The page a call belongs to: the calling page when known, else the top page. */
export function targetPage(): PageRecord | undefined {
  return contextPage() ?? topPage()
}

/** Every mounted page in the order it was opened, so the drawing never reorders. */
export function livePages(): PageRecord[] {
  const all = new Set([...shell.tabs, ...shell.stack])
  return [...all].sort((a, b) => a.id - b.id)
}

let queue: Promise<void> = Promise.resolve()

function enqueue(move: () => Promise<void>): void {
  queue = queue
    .then(() => (shell.ended ? undefined : move()))
    .catch((err: unknown) => console.error('[router] move failed', err))
}

/** Resolves when every move asked for so far is done. */
export function whenSettled(): Promise<void> {
  return queue
}

async function pageComponent(record: PageRecord): Promise<Component> {
  if (!record.known) return PageProblem
  try {
    return markRaw((await loadPage(record.route)).default)
  } catch (err) {
    console.error(`[router] page ${record.route} failed to load`, err)
    return PageProblem
  }
}

async function openRecord(target: PageTarget): Promise<PageRecord> {
  const record = createRecord(target.route, target.options, isTabPage(target.route))
  record.component.value = await pageComponent(record)
  return record
}

// The scroll position a hidden page returns to is kept by its scroll events (PageHost), so
// neither hiding nor showing an unscrolled page forces a layout in the middle of a move.
function hide(record: PageRecord): void {
  record.visible = false
  runHooks(record, 'hide')
  releaseOrientation(record)
}

function show(record: PageRecord): void {
  record.visible = true
  record.instance.shows = (record.instance.shows ?? 0) + 1
  if (record.scroller && record.scrollTop > 0) record.scroller.scrollTop = record.scrollTop
  runHooks(record, 'show')
  applyOrientation(record)
}

function close(record: PageRecord): void {
  if (lastOpened?.record === record) lastOpened = null
  if (record.visible) releaseOrientation(record)
  record.visible = false
  runHooks(record, 'unload')
}

/**
 * Makes `next` the stack. `closed` (top first) get onUnload; a page that stays
 * alive but is no longer on top gets onHide; the new top gets onLoad the first
 * time and onShow whenever it was not already showing.
 */
async function commit(next: PageRecord[], closed: PageRecord[]): Promise<void> {
  const top = next[next.length - 1]
  closeLayersBelow(top)
  for (const record of livePages()) {
    if (record.visible && record !== top && !closed.includes(record)) hide(record)
  }
  for (const record of closed) close(record)
  const tabs = new Set([...shell.tabs, ...next.filter((r) => r.tab)])
  shell.tabs = [...tabs].filter((r) => !closed.includes(r))
  shell.stack = next
  syncAddress()
  await nextTick()
  if (!top.loaded) {
    top.loaded = true
    runHooks(top, 'load', { ...top.options })
  }
  if (!top.visible) show(top)
}

function targetOf(url: string): PageTarget {
  return resolvePageUrl(url, topPage()?.route ?? '')
}

async function toTab(target: PageTarget): Promise<void> {
  const tab = shell.tabs.find((r) => r.route === target.route) ?? (await openRecord(target))
  const closed = shell.stack.filter((r) => !r.tab).reverse()
  await commit([tab], closed)
}

async function back(delta: number): Promise<void> {
  const stack = shell.stack
  const count = Math.max(1, Math.floor(Number(delta)) || 1)
  if (stack.length > 1) {
    const keep = Math.max(1, stack.length - count)
    await commit(stack.slice(0, keep), stack.slice(keep).reverse())
    return
  }
  const only = stack[0]
  // Backing out of a root page leaves the app, which on the web means staying put.
  if (!only || only.flags.root) return
  await toTab({ route: homeTab, options: {} })
}

/** A second tap on a link this soon after the first opens nothing more. */
const REPEAT_MS = 800
let lastOpened: { record: PageRecord; at: number } | null = null

function sameTarget(record: PageRecord, target: PageTarget): boolean {
  const a = Object.entries(record.options)
  const b = Object.entries(target.options)
  return record.route === target.route && a.length === b.length && a.every(([k, v]) => target.options[k] === v)
}

export function navigateTo(url: string): void {
  const target = targetOf(url)
  const asked = Date.now()
  enqueue(async () => {
    if (isTabPage(target.route)) return toTab(target)
    // A double tap asks twice for the page it already opened: one page, one step back.
    const top = topPage()
    if (top && lastOpened?.record === top && asked - lastOpened.at < REPEAT_MS && sameTarget(top, target)) return
    const record = await openRecord(target)
    await commit([...shell.stack, record], [])
    lastOpened = { record, at: Date.now() }
  })
}

export function redirectTo(url: string): void {
  const target = targetOf(url)
  enqueue(async () => {
    if (isTabPage(target.route)) return toTab(target)
    const record = await openRecord(target)
    const current = topPage()
    const closed = current && !current.tab ? [current] : []
    await commit([...shell.stack.slice(0, -1), record], closed)
  })
}

export function navigateBack(delta = 1): void {
  enqueue(() => back(delta))
}

export function switchTab(url: string): void {
  const target = targetOf(url)
  enqueue(() => toTab(target))
}

async function relaunchOn(target: PageTarget): Promise<void> {
  const record = await openRecord(target)
  await commit([record], livePages().reverse())
}

export function reLaunch(url: string): void {
  const target = targetOf(url)
  enqueue(() => relaunchOn(target))
}

export function getCurrentPages(): PageInstance[] {
  return shell.stack.map((r) => r.instance)
}

/** Ends the app: every page closes and only the end screen stays; no move or back action follows. */
export function quitApp(screen: EndScreen = { title: 'Qolma商城', text: '应用已退出' }): void {
  enqueue(async () => {
    for (const record of livePages().reverse()) close(record)
    layers.length = 0
    shell.stack = []
    shell.tabs = []
    shell.ended = screen
  })
}

// --- the system back action ---------------------------------------------------

/** An overlay that is up (pop-up, sheet, picker, dialog, preview): what closes it, and the page it covers. */
interface Layer {
  close: () => void
  owner: PageRecord | undefined
}

const layers: Layer[] = []

/**
 * While an overlay is up, the system back action closes it instead of leaving the page; and when
 * its page is left or covered by another, it is closed, so no layer ever stays over the next page.
 * The owner is the page the overlay belongs to (the calling page, else the top page).
 */
export function interceptBack(onBack: () => void, owner: PageRecord | undefined = targetPage()): () => void {
  const layer: Layer = { close: onBack, owner }
  layers.push(layer)
  return () => {
    const i = layers.indexOf(layer)
    if (i >= 0) layers.splice(i, 1)
  }
}

/** Closes, topmost first, every layer of a page that is no longer the one on top. */
function closeLayersBelow(top: PageRecord): void {
  for (const layer of [...layers].reverse()) {
    if (!layer.owner || layer.owner === top) continue
    const i = layers.indexOf(layer)
    if (i < 0) continue
    layers.splice(i, 1)
    try {
      layer.close()
    } catch (err) {
      console.error('[router] closing a layer failed', err)
    }
  }
}

/** The phone's back key, the browser's back button and the title bar's arrow. */
export function systemBack(): void {
  enqueue(async () => {
    const layer = layers.pop()
    if (layer) {
      layer.close()
      return
    }
    const top = topPage()
    if (top && runHooks(top, 'backPress').some((swallowed) => swallowed === true)) return
    await back(1)
  })
}

// --- the browser address ----------------------------------------------------------
// The history holds two entries of ours: a guard below and the current page on top.
// The address always shows the top page; going back onto the guard is the system
// back action, after which the top entry is put back.

const HISTORY_MARK = 'qolmaPage'
let addressSynced = false

function addressOfTop(): string | null {
  const top = topPage()
  return top ? pageAddress(base, top) : null
}

function syncAddress(): void {
  if (!addressSynced) return
  const address = addressOfTop()
  if (address === null) return
  try {
    history.replaceState({ [HISTORY_MARK]: 'top' }, '', address)
  } catch {
    // a sandboxed frame may refuse; the stack itself is unaffected
  }
}

function onPopState(event: PopStateEvent): void {
  const mark = (event.state as Record<string, unknown> | null)?.[HISTORY_MARK]
  if (mark === 'top') {
    syncAddress()
    return
  }
  try {
    history.pushState({ [HISTORY_MARK]: 'top' }, '', addressOfTop() ?? location.href)
  } catch {
    // see syncAddress
  }
  systemBack()
}

/**
 * Starts the stack on the page of the current address and takes over the back button.
 * `instead` may name another first page for the address (the app skips a guide already seen),
 * so the page the address names is never loaded.
 */
export function startFromAddress(instead?: (target: PageTarget) => PageTarget): void {
  const named = addressTarget(location.pathname, location.search)
  const target = instead ? instead(named) : named
  const address = pageAddress(base, target)
  try {
    history.replaceState({ [HISTORY_MARK]: 'guard' }, '', address)
    history.pushState({ [HISTORY_MARK]: 'top' }, '', address)
  } catch {
    // see syncAddress
  }
  if (!addressSynced) window.addEventListener('popstate', onPopState)
  addressSynced = true
  // Back from a provider's authorisation page, the page the member left from goes under the landing.
  const below = pageBelowLanding(location.search)
  enqueue(() => (below ? relaunchUnder(resolvePageUrl(below), target) : relaunchOn(target)))
}

async function relaunchUnder(below: PageTarget, target: PageTarget): Promise<void> {
  const under = await openRecord(below)
  const record = await openRecord(target)
  await commit([under, record], livePages().reverse())
}
