// Loaded before the app's own code: the start-up requests leave while the framework is still on
// its way. The service client takes up each reply when start-up makes the same request, and
// handles it exactly as one it sent itself.
import { sendStartupEarly } from '@/config/startupEarly'
import { sendHomePageEarly } from '@/components/kalder/homePageEarly'
import { GOODS_DETAIL_ROUTE, sendGoodsDetailEarly } from '@/components/goods/goodsDetailEarly'
import { addressTarget, firstPage, homeTab } from '@/launch'
import { launchPages } from '@/pageNames'

sendStartupEarly()
// after the start-up requests, as the app sends it
const first = firstPage(addressTarget(location.pathname, location.search))
if (first.route === homeTab) sendHomePageEarly()
else if (first.route === GOODS_DETAIL_ROUTE) sendGoodsDetailEarly(first.options.id)
if (!(launchPages as readonly string[]).includes(first.route)) preloadPageLoaders()

/** Another first page needs the page loaders (a chunk the launch pages do without) at once: they travel beside the app's code. */
function preloadPageLoaders(): void {
  const href = document.querySelector<HTMLMetaElement>('meta[name="page-loaders"]')?.content
  if (!href) return
  const link = document.createElement('link')
  link.rel = 'modulepreload'
  link.crossOrigin = ''
  link.href = href
  document.head.append(link)
}
