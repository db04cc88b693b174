import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { startFromAddress, whenSettled } from '@/platform/router'
import { loadWithEntry, type PageLoader } from '@/pageRegistry'
import { firstPage, homeTab } from '@/launch'
import { goodsDetail, launchPages, type LaunchPage } from '@/pageNames'
import { designPixel } from '@/platform/shell'
import { whenIdle } from '@/common/frames'
import { warmToast } from '@/platform/feedback'
import { installOffline } from '@/platform/offline'
import { fetchRegionTree, runStartup } from '@/startup'
import { askHomePageEarly, homeFirstScreen } from '@/components/kalder/homePage'
import { goodsFirstPicture } from '@/components/goods/goodsDetailEarly'
// The home tab is what nearly every visit draws first: it comes in the entry, with its styles (a
// chunk of its own would queue for a connection with the start-up requests and the page's own).
import homePage from '@/pages/index/index.vue'
import './styles/index.css'
import './styles/theme.css'

// Content teleported out of the app column (to body) still needs the design pixel.
document.documentElement.style.setProperty('--dpx', designPixel)

// A launch on one of these needs no page loaders; a shared link's goods detail asks for its code
// as soon as this script runs.
const launchLoaders: Record<LaunchPage, PageLoader> = {
  [homeTab]: () => Promise.resolve({ default: homePage }),
  [goodsDetail]: () => import('@/pages/goods/index/index.vue'),
}
for (const route of launchPages) loadWithEntry(route, launchLoaders[route])

const app = createApp(App)
app.use(createPinia())
// The start-up requests go out before the shell is drawn, so their replies travel while it is.
runStartup()
// A returning member opens on the home tab without loading the guide's page at all.
let firstRoute = ''
startFromAddress((named) => {
  const target = firstPage(named)
  firstRoute = target.route
  return target
})
if (firstRoute === homeTab) askHomePageEarly()
const loaded = new Promise<void>((resolve) => {
  if (document.readyState === 'complete') resolve()
  else window.addEventListener('load', () => setTimeout(resolve, 0), { once: true })
})
// Drawn in a task of its own: the requests above leave as soon as this script has run.
setTimeout(() => {
  app.mount('#app')
  // The first page is drawn (or has failed): the splash of index.html goes.
  void whenSettled().then(() => requestAnimationFrame(() => document.getElementById('splash')?.remove()))
}, 0)

/** The web app manifest, linked once the page has loaded and, on the home tab, drawn its first screen (see vite.config.ts). */
function linkManifest(): void {
  if (document.querySelector('link[rel="manifest"]')) return
  const link = document.createElement('link')
  link.rel = 'manifest'
  link.href = `${import.meta.env.BASE_URL}manifest.webmanifest`
  document.head.append(link)
}
// the first screen: on the home tab its lead picture painted, on the goods detail its gallery's
// first picture too, elsewhere the first page drawn
const firstScreen =
  firstRoute === homeTab
    ? homeFirstScreen
    : firstRoute === goodsDetail
      ? Promise.all([whenSettled(), goodsFirstPicture]).then(() => {})
      : whenSettled()
void firstScreen.then(fetchRegionTree)
void Promise.all([loaded, firstScreen]).then(() => {
  linkManifest()
  // the next page opened should not wait for the page loaders, nor the first toast for its widget;
  // neither may take the link or the main thread from the first screen's own last paints
  void whenIdle().then(() => {
    void import('@/pageModules')
    void warmToast()
    installOffline()
  })
})
