import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { startFromAddress } from '@/platform/router'
import { designPixel } from '@/platform/shell'
import { runStartup } from '@/startup'
import './styles/index.css'
import './styles/theme.css'

// Content teleported out of the app column (to body) still needs the design pixel.
document.documentElement.style.setProperty('--dpx', designPixel)

const app = createApp(App)
app.use(createPinia())
app.mount('#app')
startFromAddress()
runStartup()
