// Toasts, dialogs and the loading indicator as screens use them.
import { hideLoading, showLoading, showModal, showToast } from '@/platform'
import { goBack } from './navigation'

/** How long these toasts stay up before their follow-up runs. */
export const toastDuration = 1500

function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

function toastThen(title: unknown, icon: 'none' | 'success', after?: () => void): void {
  showToast({ title: asText(title), icon, duration: toastDuration })
  if (after) setTimeout(after, toastDuration)
}

/** A toast without icon, then `after`. */
export function errorToShow(text: unknown, after?: () => void): void {
  toastThen(text, 'none', after)
}

export function successToShow(text: unknown, after?: () => void): void {
  toastThen(text, 'success', after)
}

/** An error toast, then back one page. */
export function errorToBack(text: unknown): void {
  toastThen(text, 'none', () => goBack(1))
}

/** A confirm/cancel dialog; only confirming calls `onConfirm`. */
export function modelShow(title: string, content: string, onConfirm: () => void): void {
  void showModal({ title, content }).then((res) => {
    if (res.confirm) onConfirm()
  })
}

export function loadToShow(text: string): void {
  showLoading({ title: text })
}

export function loadToHide(): void {
  hideLoading()
}
