// The table of request channels: each channel's handler gets the caller, then the bridge's
// arguments in order.
import type { Args, HostOperation } from '../bridge/contract'
import type { BridgeCaller, ChannelTable } from './bridge-host'
import type { CaptureService } from './capture'
import type { SourceState } from './output-metadata'
import type { SettingsStore } from './store'
import type { UpdateService } from './update'

/** Channels a host service answers by itself, typed as the contract declares them. */
type ServiceChannel = 'openDirectoryDialog' | 'showCtxMenu' | 'openTargetPath' | 'getSysFonts' | 'manageSaveDirectory'

export type ChannelDeps = { [C in ServiceChannel]: HostOperation<C> } & {
  capture: Pick<CaptureService, 'handleCapture' | 'prepare'>
  store: SettingsStore
  update: UpdateService
  /** the photo file the calling page handed over with a capture request; `release` ends its use */
  resolveSource(caller: BridgeCaller, token: string): Promise<SourceState & { release?(): Promise<void> }>
  /** the files the calling page has opened as photos */
  notePhotoFiles(caller: BridgeCaller, ...args: Args<'notePhotoFiles'>): Promise<void>
}

export function createChannelTable(deps: ChannelDeps): ChannelTable {
  return {
    async captureDOM(caller, request) {
      const sources: Array<{ release?(): Promise<void> }> = []
      try {
        return await deps.capture.handleCapture(request, async (token) => {
          const source = await deps.resolveSource(caller, token)
          sources.push(source)
          return source
        })
      } finally {
        for (const source of sources) await source.release?.()
      }
    },
    notePhotoFiles: (caller, tokens) => deps.notePhotoFiles(caller, tokens),
    prepareCapture: (_caller, pictureUrl) => deps.capture.prepare(pictureUrl),
    openDirectoryDialog: () => deps.openDirectoryDialog(),
    showCtxMenu: (_caller, items) => deps.showCtxMenu(items),
    openTargetPath: (_caller, target) => deps.openTargetPath(target),
    getAppVersion: () => deps.update.getAppVersion(),
    getSysFonts: () => deps.getSysFonts(),
    manageSaveDirectory: (_caller, newDir, oldDir) => deps.manageSaveDirectory(newDir, oldDir),
    'config:get': (_caller, key, defaultValue) => deps.store.get(key, defaultValue),
    'config:set': (_caller, key, value) => deps.store.set(key, value),
    'config:delete': (_caller, key) => deps.store.delete(key),
  }
}
