import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { homeTab, startFromAddress } from '@/platform/router'
import { entryPage } from '@/pageTable'
import { guideSeen } from '@/common/guide'
import { designPixel } from '@/platform/shell'
import { runStartup } from '@/startup'
import './styles/index.css'
import './styles/theme.css'

// Content teleported out of the app column (to body) still needs the design pixel.
document.documentElement.style.setProperty('--dpx', designPixel)

const app = createApp(App)
app.use(createPinia())
app.mount('#app')
// A returning member opens on the home tab without loading the guide's page at all.
startFromAddress((target) => (target.route === entryPage && guideSeen() ? { route: homeTab, options: {} } : target))
runStartup()
