// Stands in for the host's bridge when the page runs in a plain web view: settings go to the
// page's local storage, everything else answers with a fixed or empty result.
import type { AppVersionInfo } from '../bridge/types'
import type { Api, BridgeStorage } from '../bridge/contract'
import { appLinks } from './editor/app-links'

/** Export cannot work without the host; the page shows this text. */
export const EXPORT_NEEDS_HOST = '导出需要桌面程序'

function localStorageBridge(storage: Storage): BridgeStorage {
  return {
    async get<T>(key: string) {
      const text = storage.getItem(key)
      if (text === null) return null
      // a value that is not valid JSON makes the read fail; the caller decides what to do
      return JSON.parse(text) as T
    },
    async set(key, value) {
      storage.setItem(key, JSON.stringify(value))
    },
    async delete(key) {
      storage.removeItem(key)
    },
  }
}

export function createFallbackApi(target: Window): Api {
  return {
    async captureDOM(request) {
      console.log('captureDOM', { outputs: request.output.length })
      throw new Error(EXPORT_NEEDS_HOST)
    },
    async openDirectoryDialog() {
      return ''
    },
    async showCtxMenu() {
      return ''
    },
    async openTargetPath(path) {
      console.log('openTargetPath', path)
    },
    async getAppVersion(): Promise<AppVersionInfo> {
      return { currentVersion: '1.0.0', latestVersion: '1.0.0', changelog: '', downloadLink: appLinks.home }
    },
    async getSysFonts() {
      return ['Arial']
    },
    onWinResized(callback) {
      const listener = (event: Event) => callback(event)
      target.addEventListener('resize', listener)
      return () => target.removeEventListener('resize', listener)
    },
    getStorage: () => localStorageBridge(target.localStorage),
  }
}

/** Put the fallback under `api` unless a bridge is already there. */
export function installFallbackBridge(target: Window): void {
  if (target.api) return
  target.api = createFallbackApi(target)
}
