// The table of request channels: each channel's handler gets the caller, then the bridge's
// arguments in order.
import type { CaptureRequest } from '../bridge/types'
import type { ChannelTable } from './bridge-host'
import type { CaptureService } from './capture'
import type { SettingsStore } from './store'
import type { UpdateService } from './update'

export interface ChannelDeps {
  capture: Pick<CaptureService, 'handleCapture'>
  store: SettingsStore
  update: UpdateService
  openDirectoryDialog(): Promise<string | undefined>
  showContextMenu(items: unknown): Promise<string | undefined>
  openTargetPath(target: string): Promise<void>
  getSysFonts(): Promise<string[]>
  manageSaveDirectory(newDir?: string, oldDir?: string): string
}

const optionalText = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined)

export function createChannelTable(deps: ChannelDeps): ChannelTable {
  return {
    captureDOM: (_caller, request) => deps.capture.handleCapture(request as CaptureRequest),
    openDirectoryDialog: () => deps.openDirectoryDialog(),
    showCtxMenu: (_caller, items) => deps.showContextMenu(items),
    openTargetPath: async (_caller, target) => {
      await deps.openTargetPath(String(target ?? ''))
    },
    getAppVersion: () => deps.update.getAppVersion(),
    getSysFonts: () => deps.getSysFonts(),
    manageSaveDirectory: (_caller, newDir, oldDir) => deps.manageSaveDirectory(optionalText(newDir), optionalText(oldDir)),
    'config:get': (_caller, key, defaultValue) => deps.store.get(key as string, defaultValue),
    'config:set': (_caller, key, value) => {
      deps.store.set(key as string, value)
    },
    'config:delete': (_caller, key) => {
      deps.store.delete(key as string)
    },
  }
}
