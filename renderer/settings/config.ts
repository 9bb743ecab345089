// The page's one configuration cell. It holds a complete AppConfig from the first call (the
// photo record takes it while the scripts load, before any bridge exists); the stored
// configuration is read once the bridge is there and every later change is written back.
import { ref, type Ref } from 'vue'
import type { AppConfig } from '../../bridge/types'
import type { Api } from '../../bridge/contract'
import { createDefaultConfig } from './config-shape'
import { bindConfigToStorage } from './config-storage'

/** The bridge appears right after mount when the page runs without a host. */
function waitForApi(target: Window, timeoutMs = 10_000): Promise<Api | undefined> {
  return new Promise((resolve) => {
    const started = Date.now()
    const check = () => {
      if (target.api) resolve(target.api)
      else if (Date.now() - started > timeoutMs) resolve(undefined)
      else setTimeout(check, 20)
    }
    check()
  })
}

let configCell: Ref<AppConfig> | undefined

export function useConfig(): { config: Ref<AppConfig> } {
  if (!configCell) {
    const cell = ref(createDefaultConfig()) as Ref<AppConfig>
    configCell = cell
    if (typeof window !== 'undefined') {
      // never during this first call: the bridge may not exist yet
      setTimeout(() => {
        void waitForApi(window).then((api) => {
          if (!api) {
            console.warn('config: no bridge, settings are kept for this session only')
            return
          }
          return bindConfigToStorage(cell, api.getStorage())
        })
      }, 0)
    }
  }
  return { config: configCell }
}
