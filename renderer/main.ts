import { createApp } from 'vue'
import ElementPlus from 'element-plus'
import 'element-plus/dist/index.css'
import 'element-plus/theme-chalk/dark/css-vars.css'
import 'virtual:uno.css'
import './theme/index.css'
import App from './App.vue'
import { installFallbackBridge } from './fallback-bridge'
import { guardWindowDrops } from './editor/drop-guard'
import { startCopyMaker } from './photos/copy-maker'

guardWindowDrops(window)
const app = createApp(App)
app.use(ElementPlus)
app.mount('#app')
// its start-up (a script fetched and compiled) would otherwise be part of the first photo's wait
startCopyMaker()
if (!window.api) installFallbackBridge(window)
