import { createApp } from 'vue'
import ElementPlus from 'element-plus'
import 'element-plus/dist/index.css'
import 'element-plus/theme-chalk/dark/css-vars.css'
import 'virtual:uno.css'
import './theme/index.css'
import App from './App.vue'
import { installFallbackBridge } from './fallback-bridge'
import { guardWindowDrops } from './editor/drop-guard'
import { startCopyMaker } from './photos/decoding/copy-maker'
import { prepareHeifDecoder } from './photos/decoding/heif-decoder'

// first: its start-up (a script fetched and run) goes on while the editor is set up, instead of
// being part of the first photo's wait
startCopyMaker()
guardWindowDrops(window)
const app = createApp(App)
app.use(ElementPlus)
app.mount('#app')
if (!window.api) installFallbackBridge(window)
// once the editor has shown, libheif loads and warms up while the user picks photos
requestIdleCallback(prepareHeifDecoder, { timeout: 2000 })
