// Keeping the configuration in the host's settings store: read once the bridge is there, every
// later change written back, failures told to the user.
import { toRaw, watch, type Ref } from 'vue'
import type { AppConfig } from '../../bridge/types'
import type { BridgeStorage } from '../../bridge/contract'
import { CONFIG_STORAGE_KEY, SETTINGS_BACKUP_KEY } from '../../bridge/types'
import { vnMessage } from '../ui/message'
import { mergeConfig } from './config-shape'
import { errorMessage } from '../../bridge/errors'

function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(toRaw(value))) as T
}

/** Tells the user something about their settings they must not miss. */
export type ConfigNotice = (text: string) => void

function showNotice(text: string): void {
  vnMessage(text, { type: 'warning', duration: 10_000, showClose: true })
}

/** Once, when the host had to put an unreadable settings file aside. */
async function reportSettingsBackup(storage: BridgeStorage, notice: ConfigNotice): Promise<void> {
  try {
    const backup = await storage.get(SETTINGS_BACKUP_KEY)
    if (typeof backup !== 'string' || !backup) return
    notice(`设置文件已损坏，已备份为 ${backup}`)
    await storage.delete(SETTINGS_BACKUP_KEY)
  } catch (error) {
    console.error('config: could not read or clear the settings backup notice', error)
  }
}

/**
 * Read the stored configuration into the cell, then write every change back: in place at any
 * depth, a section replaced or the whole value replaced. Writes go out one after another. A
 * failed write is shown to the user once, until a write succeeds again.
 */
export async function bindConfigToStorage(
  cell: Ref<AppConfig>,
  storage: BridgeStorage,
  key = CONFIG_STORAGE_KEY,
  notice: ConfigNotice = showNotice,
): Promise<void> {
  let stored: unknown
  try {
    stored = await storage.get(key)
  } catch (error) {
    console.error('config: could not read the stored configuration, using defaults', error)
  }
  await reportSettingsBackup(storage, notice)

  let pending: Promise<void> = Promise.resolve()
  let failing = false
  const save = () => {
    const copy = plainCopy(cell.value)
    pending = pending
      .then(async () => {
        await storage.set(key, copy)
        failing = false
      })
      .catch((error) => {
        console.error('config: could not save the configuration', error)
        if (failing) return
        failing = true
        notice(`设置未能保存，重启后这些更改将丢失（${errorMessage(error)}）`)
      })
  }

  if (stored !== undefined && stored !== null) {
    const merged = mergeConfig(stored)
    cell.value = merged
    if (JSON.stringify(merged) !== JSON.stringify(stored)) save()
  }
  // one write per update, however many fields changed in it
  watch(cell, save, { deep: true })
}

