import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { homeTab, startFromAddress, whenSettled } from '@/platform/router'
import { bundlePage, entryPage } from '@/pages'
import { guideSeen } from '@/common/guide'
import { designPixel } from '@/platform/shell'
import { runStartup } from '@/startup'
import { askHomePageEarly } from '@/components/kalder/homePage'
// The home tab is what nearly every visit draws first: it comes in the entry, with its styles.
import homePage from '@/pages/index/index.vue'
import './styles/index.css'
import './styles/theme.css'

// Content teleported out of the app column (to body) still needs the design pixel.
document.documentElement.style.setProperty('--dpx', designPixel)

bundlePage(homeTab, homePage)

const app = createApp(App)
app.use(createPinia())
// The start-up requests go out before the shell is drawn, so their replies travel while it is.
runStartup()
app.mount('#app')
// A returning member opens on the home tab without loading the guide's page at all.
let firstRoute = ''
startFromAddress((named) => {
  const target = named.route === entryPage && guideSeen() ? { route: homeTab, options: {} } : named
  firstRoute = target.route
  return target
})
if (firstRoute === homeTab) askHomePageEarly()
// The first page is drawn (or has failed): the splash of index.html goes.
void whenSettled().then(() => requestAnimationFrame(() => document.getElementById('splash')?.remove()))
