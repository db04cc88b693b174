import { getCurrentPages, navigateBack, navigateTo, redirectTo, switchTab } from '@/platform'
import { isTabPage } from '@/pageRegistry'
import { homeTabAddress } from '@/pageNames'
import { useAppStore } from '@/store'
import { storedText } from './db'
import { goodsPage, orderDetailPage, passwordSignInPage } from '@/pageAddress'

export const signInPage = passwordSignInPage()
const signInRoutes = ['pages/login/login/index', 'pages/login/login/index1']

/** True when one of the two sign-in screens is the top page. */
export function isSignInOnTop(): boolean {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  return top !== undefined && signInRoutes.includes(top.route)
}

/** Opens sign-in; a burst of expired replies must not stack several sign-in pages. */
export function jumpToLogin(): void {
  if (isSignInOnTop()) return
  navigateTo(signInPage)
}

/** Sends a signed-out member to sign-in; returns whether a session token is stored. */
export function checkIsLogin(): boolean {
  if (storedText('userToken')) return true
  jumpToLogin()
  return false
}

/** Back `delta` pages, or to the home tab when the page is the only one. */
export function goBack(delta = 1): void {
  if (getCurrentPages().length > 1) navigateBack(delta)
  else switchTab(homeTabAddress)
}

/** Leaves sign-in for the page that asked for it, else the page below, else home. */
export function handleBack(): void {
  const store = useAppStore()
  const target = store.redirectPage
  if (!target) {
    goBack(1)
    return
  }
  store.commit('redirect', { page: '' })
  if (isTabPage(target.split('?')[0])) switchTab(target)
  else redirectTo(target)
}

export function useGoBack(): { goBack: typeof goBack; handleBack: typeof handleBack } {
  return { goBack, handleBack }
}

export function openGoodsDetail(goodsId: number | string): void {
  navigateTo(goodsPage({ id: goodsId }))
}

export function openOrderDetail(orderId: number | string): void {
  navigateTo(orderDetailPage({ order_id: orderId }))
}

/** A query value of the current address: the top page's query, else the address bar; '' when absent. */
export function getQueryString(name: string): string {
  const pages = getCurrentPages()
  const fromPage = pages[pages.length - 1]?.options[name]
  if (typeof fromPage === 'string') return fromPage
  return new URLSearchParams(location.search).get(name) ?? ''
}
