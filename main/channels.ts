// The table of request channels: each channel's handler gets the caller, then the bridge's
// arguments in order.
import type { MenuEntryRequest } from '../bridge/contract'
import type { BridgeCaller, ChannelTable } from './bridge-host'
import type { CaptureService } from './capture'
import type { SourceState } from './output-metadata'
import type { SettingsStore } from './store'
import type { UpdateService } from './update'

export interface ChannelDeps {
  capture: Pick<CaptureService, 'handleCapture' | 'prepare'>
  store: SettingsStore
  update: UpdateService
  openDirectoryDialog(): Promise<string | undefined>
  showContextMenu(items: MenuEntryRequest[]): Promise<string | undefined>
  openTargetPath(target: string): Promise<void>
  getSysFonts(): Promise<string[]>
  manageSaveDirectory(newDir?: string, oldDir?: string): string
  /** the photo file the calling page handed over with a capture request */
  resolveSource(caller: BridgeCaller, token: string): Promise<SourceState>
}

export function createChannelTable(deps: ChannelDeps): ChannelTable {
  return {
    captureDOM: (caller, request) => deps.capture.handleCapture(request, (token) => deps.resolveSource(caller, token)),
    prepareCapture: (_caller, pictureUrl) => deps.capture.prepare(pictureUrl),
    openDirectoryDialog: () => deps.openDirectoryDialog(),
    showCtxMenu: (_caller, items) => deps.showContextMenu(items),
    openTargetPath: (_caller, target) => deps.openTargetPath(target),
    getAppVersion: () => deps.update.getAppVersion(),
    getSysFonts: () => deps.getSysFonts(),
    manageSaveDirectory: (_caller, newDir, oldDir) => deps.manageSaveDirectory(newDir, oldDir),
    'config:get': (_caller, key, defaultValue) => deps.store.get(key, defaultValue),
    'config:set': (_caller, key, value) => deps.store.set(key, value),
    'config:delete': (_caller, key) => deps.store.delete(key),
  }
}
