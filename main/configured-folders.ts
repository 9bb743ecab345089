// The folders the page's stored configuration names: its save folder and its default export folder.
import { CONFIG_STORAGE_KEY } from '../bridge/types'
import type { SettingsStore } from './store'

export interface ConfiguredFolders {
  saveDirectory: string
  defaultPath: string
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Read from the stored AppConfig, a record or its JSON text; what is missing or not text is "". */
export function configuredFolders(stored: unknown): ConfiguredFolders {
  let config = stored
  if (typeof config === 'string') {
    try {
      config = JSON.parse(config)
    } catch {
      config = undefined
    }
  }
  if (!config || typeof config !== 'object') return { saveDirectory: '', defaultPath: '' }
  const { saveDirectory, output } = config as { saveDirectory?: unknown; output?: { defaultPath?: unknown } }
  return {
    saveDirectory: text(saveDirectory),
    defaultPath: output && typeof output === 'object' ? text(output.defaultPath) : '',
  }
}

export function storedFolders(store: Pick<SettingsStore, 'get'>): ConfiguredFolders {
  return configuredFolders(store.get(CONFIG_STORAGE_KEY))
}
