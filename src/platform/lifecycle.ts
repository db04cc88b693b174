import type { PageInstance, ShareDescription } from './types'

// Signatures first; the hooks follow in this file.
export function onLoad(_fn: (query: Record<string, string>) => void): void {}
export function onShow(_fn: () => void): void {}
export function onHide(_fn: () => void): void {}
export function onUnload(_fn: () => void): void {}
export function onPullDownRefresh(_fn: () => void): void {}
export function stopPullDownRefresh(): void {}
export function onReachBottom(_fn: () => void): void {}
export function onPageScroll(_fn: (e: { scrollTop: number }) => void): void {}
export function onBackPress(_fn: () => boolean | void): void {}
export function onShareAppMessage(_fn: () => ShareDescription): void {}
export function usePageQuery(): Record<string, string> {
  return {}
}
export function useCurrentPage(): PageInstance {
  return { id: 0, route: '', options: {}, $vm: {} }
}
export function pageScrollTo(_scrollTop: number): void {}
export function setNavigationBarTitle(_title: string): void {}
