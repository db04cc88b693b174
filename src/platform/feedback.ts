// Toasts, the shared loading indicator, modal dialogs and action sheets.
// The widget set's own counters, shared so its popups and the hand-drawn indicator stack and lock touches alike.
import { useGlobalZIndex } from 'vant/es/composables/use-global-z-index'
import { lockClick } from 'vant/es/toast/lock-click'
// Each stylesheet of the widget set is imported as a module, never pulled into another sheet by
// @import: a module is bundled once, so a stylesheet that arrives later cannot repeat the popup
// rule after the toast's and turn the toast white.
import 'vant/es/style/base.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import './styles/toast.css'
import type { ToastOptions as VantToastOptions } from 'vant'
import { interceptBack } from './router'
import { openSheet } from './overlay'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** ms, default 1500 */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  /** default true */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

const toastType = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

const svg = (body: string): string =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 36 36" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`)}`
const toastIcon: Partial<Record<NonNullable<ToastOptions['icon']>, string>> = {
  success: svg('<path d="M8 18.5l6.5 6.5L28 11.5"/>'),
  error: svg('<circle cx="18" cy="18" r="14"/><path d="M18 10v10M18 25.5v.5"/>'),
}

// Toast and loading take each other's place, so showing either replaces
// whatever is visible. Any hide removes a visible loading indicator, whoever showed
// it; a toast that has taken the indicator's place stays for its duration, or the
// 250 ms re-hide after a request would wipe the failure message it just showed.
let loadingUp = false
/** When the toast or indicator on screen goes away by itself (ms clock); 0 when nothing shows. */
let shownUntil = 0

/** Whether a toast or the loading indicator is on screen now (or a toast is on its way). */
export function toastShowing(): boolean {
  return Date.now() < shownUntil
}

type ToastWidget = typeof import('./toastWidget')
type WidgetToast = VantToastOptions & { message: string; duration: number }

// The widget toast weighs more than the rest of the feedback code together, so it is fetched
// on the first toast (or by warmToast once the first screen is drawn). Until it arrives the
// hand-drawn indicator serves loading, and a toast asked for waits: only the last call counts,
// so a toast hidden or replaced before the widget came never shows.
let widget: ToastWidget | null = null
let arriving: Promise<unknown> | null = null
let waiting: WidgetToast | null = null

function fetchWidget(): Promise<unknown> {
  arriving ??= import('./toastWidget').then(
    (loaded) => {
      widget = loaded
      const toast = waiting
      waiting = null
      if (toast) putToast(loaded, toast)
    },
    (err: unknown) => {
      // the next toast asks again
      arriving = null
      console.error('[feedback] toast failed to load', err)
      const toast = waiting
      waiting = null
      if (toast) putPlainToast(toast)
    },
  )
  return arriving
}

/** Fetches the widget toast ahead of its first use, so that toast shows at once. */
export function warmToast(): Promise<void> {
  return widget ? Promise.resolve() : fetchWidget().then(() => undefined)
}

export function showToast(opts: ToastOptions): void {
  const icon = opts?.icon ?? 'none'
  const duration = Number.isFinite(opts?.duration) ? Number(opts.duration) : 1500
  const toast: WidgetToast = {
    message: String(opts?.title ?? ''),
    type: toastType[icon] ?? 'text',
    icon: toastIcon[icon] ?? '',
    duration,
    forbidClick: icon === 'loading',
  }
  loadingUp = false
  if (widget) {
    putToast(widget, toast)
  } else {
    waiting = toast
    shownUntil = Infinity
    void fetchWidget()
  }
}

function putToast(loaded: ToastWidget, toast: WidgetToast): void {
  takeIndicator()
  mounted = loaded
  shownUntil = until(toast.duration)
  loaded.showToast(toast)
}

const until = (duration: number): number => (duration > 0 ? Date.now() + duration : Infinity)

export function hideToast(): void {
  loadingUp = false
  shownUntil = 0
  waiting = null
  closeShown()
}

export interface LoadingOptions {
  title: string
  /** Block touches while it shows. Off by default: an indicator left up must not freeze the app. */
  mask?: boolean
}

// Until the first toast, the loading indicator is drawn by hand with the toast's own classes and
// looks just like it: mounting the widget toast costs a long task, and the first indicator goes
// up while the app is starting. The first toast mounts the widget, which then shows both, so
// there is never more than one toast element on the page.
let indicator: {
  box: HTMLElement
  text: HTMLElement
  locked: boolean
  loading: boolean
  timer?: ReturnType<typeof setTimeout>
} | null = null
/** The widget toast once it has shown a toast. */
let mounted: ToastWidget | null = null

function drawBox(loading: boolean): NonNullable<typeof indicator> {
  const box = document.createElement('div')
  box.className = `van-popup van-popup--center van-toast van-toast--middle van-toast--${loading ? 'loading' : 'text'}`
  box.setAttribute('role', 'dialog')
  box.tabIndex = 0
  box.innerHTML =
    (loading
      ? '<div class="van-loading van-loading--circular van-toast__loading" aria-live="polite" aria-busy="true">' +
        '<span class="van-loading__spinner van-loading__spinner--circular"><svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg></span></div>'
      : '') + '<div class="van-toast__text"></div>'
  return { box, text: box.lastElementChild as HTMLElement, locked: false, loading }
}

function putIndicator(title: string, mask: boolean, loading = true): NonNullable<typeof indicator> {
  if (indicator && indicator.loading !== loading) takeIndicator()
  const shown = indicator ?? (indicator = drawBox(loading))
  clearTimeout(shown.timer)
  shown.text.textContent = title
  shown.text.hidden = title === ''
  if (mask !== shown.locked) lockClick(mask)
  shown.locked = mask
  if (!shown.box.isConnected) {
    shown.box.style.zIndex = String(useGlobalZIndex())
    shown.box.classList.add('van-fade-enter-active')
    document.body.append(shown.box)
  }
  return shown
}

/** The widget toast could not be fetched: the toast is told in the hand-drawn box instead. */
function putPlainToast(toast: WidgetToast): void {
  const shown = putIndicator(toast.message, toast.forbidClick === true, toast.type === 'loading')
  shownUntil = until(toast.duration)
  if (toast.duration > 0) shown.timer = setTimeout(takeIndicator, toast.duration)
}

function takeIndicator(): void {
  if (!indicator) return
  clearTimeout(indicator.timer)
  if (indicator.locked) lockClick(false)
  indicator.box.remove()
  indicator = null
}

/** Closes whichever is on screen, the hand-drawn indicator or the widget toast. */
function closeShown(): void {
  if (mounted) mounted.closeToast()
  else takeIndicator()
}

export function showLoading(opts: LoadingOptions): void {
  loadingUp = true
  shownUntil = Infinity
  waiting = null
  const title = String(opts?.title ?? '')
  if (mounted) mounted.showLoadingToast({ message: title, duration: 0, forbidClick: opts?.mask === true })
  else putIndicator(title, opts?.mask === true)
}

export function hideLoading(): void {
  if (!loadingUp) return
  loadingUp = false
  shownUntil = 0
  closeShown()
}

type ModalResult = { confirm: boolean; cancel: boolean }

let modalQueue: Promise<unknown> = Promise.resolve()

/**
 * A confirm/cancel dialog. Dialogs asked for while one is up wait their turn,
 * so every caller gets its own answer. The system back action cancels it.
 */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  const run = (): Promise<ModalResult> => openModal(opts ?? {})
  const result = modalQueue.then(run, run)
  modalQueue = result
  return result
}

async function openModal(opts: ModalOptions): Promise<ModalResult> {
  const showCancel = opts.showCancel !== false
  let widgets: typeof import('./widgets')
  try {
    widgets = await import('./widgets')
  } catch {
    // the dialog code could not be fetched: the browser's own dialog still asks
    const text = [opts.title, opts.content].filter(Boolean).join('\n')
    if (!showCancel) {
      window.alert(text)
      return { confirm: true, cancel: false }
    }
    const confirm = window.confirm(text)
    return { confirm, cancel: !confirm }
  }
  return new Promise<ModalResult>((resolve) => {
    let settled = false
    const finish = (confirm: boolean): void => {
      if (settled) return
      settled = true
      release()
      resolve({ confirm, cancel: !confirm })
    }
    const release = interceptBack(() => {
      widgets.closeDialog()
      finish(false)
    })
    widgets
      .showDialog({
        title: opts.title ?? '',
        message: opts.content ?? '',
        showCancelButton: showCancel,
        confirmButtonText: opts.confirmText || '确定',
        cancelButtonText: opts.cancelText || '取消',
        closeOnPopstate: false,
      })
      .then(
        () => finish(true),
        () => finish(false),
      )
  })
}

/** Resolves with the tapped item, or null when the sheet is cancelled. */
export async function showActionSheet(opts: { itemList: string[] }): Promise<{ tapIndex: number } | null> {
  const items = Array.isArray(opts?.itemList) ? opts.itemList.map(String) : []
  if (!items.length) return null
  try {
    const { SheetActions } = await import('./widgets')
    const index = await openSheet<number | null>(SheetActions, { items }, null)
    return index === null ? null : { tapIndex: index }
  } catch (err) {
    console.error('[feedback] action sheet failed', err)
    return null
  }
}
