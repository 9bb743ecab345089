import { createApp } from 'vue'
import ElementPlus from 'element-plus'
import 'element-plus/dist/index.css'
import 'element-plus/theme-chalk/dark/css-vars.css'
import 'virtual:uno.css'
import './theme/index.css'
import App from './App.vue'
import { installFallbackBridge } from './fallback-bridge'
import { guardWindowDrops } from './editor/drop-guard'
import { prepareHeifDecoder } from './photos/heif-decoder'

const HEIF_DECODER_DELAY_MS = 3000

guardWindowDrops(window)
const app = createApp(App)
app.use(ElementPlus)
app.mount('#app')
if (!window.api) installFallbackBridge(window)
// a while after start, libheif loads while the user picks photos; not at once, where it would
// hold up a photo added right away
setTimeout(() => requestIdleCallback(prepareHeifDecoder), HEIF_DECODER_DELAY_MS)
