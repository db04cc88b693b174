// Toasts, the shared loading indicator, modal dialogs and action sheets.
import { showToast as vantToast, showLoadingToast, closeToast } from 'vant'
import 'vant/es/toast/style'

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

// Toast and loading share one Vant toast instance, so showing either replaces
// whatever is visible and closing it removes whichever is up.
export function showToast(opts: ToastOptions): void {
  vantToast({
    message: String(opts.title ?? ''),
    type: toastType[opts.icon ?? 'none'] ?? 'text',
    duration: opts.duration ?? 1500,
    forbidClick: opts.icon === 'loading',
  })
}

export function hideToast(): void {
  closeToast()
}

export function showLoading(opts: { title: string }): void {
  showLoadingToast({ message: String(opts?.title ?? ''), duration: 0, forbidClick: true })
}

export function hideLoading(): void {
  closeToast()
}

export function showModal(_opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  return Promise.resolve({ confirm: false, cancel: true })
}

export function showActionSheet(_opts: { itemList: string[] }): Promise<{ tapIndex: number } | null> {
  return Promise.resolve(null)
}
