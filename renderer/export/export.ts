// The export of the current photo and of every photo, as the top bar's two buttons use them.
import { nextTick, watch } from 'vue'
import { ElMessageBox } from 'element-plus'
import type { CaptureAnswer, CaptureRequest } from '../../bridge/types'
import { snapshotPreview } from './export-markup'
import { vnMessage } from '../ui/message'
import { getTplStyleText } from '../templates/tpl-style'
import { useConfig } from '../settings/config'
import { createExportRunner, type ExportHandlers } from './export-runner'
import { flushPendingEdits } from '../ui/pending-edits'
import { injectVnPhoto } from '../photos/photo-list'
import { injectProgress } from './progress'
import { decodeAheadFor } from './capture-ahead'
import type { VnPhotoLike } from '../types'

/** Pause after selecting a photo, so its preview can render and fit before it is captured. */
export const SELECT_PAUSE_MS = 300
const SNAPSHOT_DELAY_MS = 20
/** A photo only passed through on the way to another is not decoded ahead. */
const AHEAD_DELAY_MS = 150

function captureDOM(request: CaptureRequest, source?: Blob): Promise<CaptureAnswer> {
  if (!window.api) return Promise.reject(new Error('导出需要桌面程序'))
  return window.api.captureDOM(request, source)
}

export interface ExportButtons extends ExportHandlers {
  /** an export button is pointed at or focused; `all` for the one that exports every photo */
  prepareExport: (all: boolean) => void
}

/** Call once during the setup of a component below the main screen. */
export function useExport(): ExportButtons {
  const photos = injectVnPhoto()
  const progress = injectProgress()
  const { config } = useConfig()
  const decodeAhead = (photo: VnPhotoLike, openAnyway = false) => {
    const prepare = window.api?.prepareCapture
    if (prepare) void decodeAheadFor(photo, prepare, openAnyway)
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  // the current photo, once loaded, and again when its outputs change
  watch(
    () => {
      const photo = photos.currentVnPhoto.value
      return photo?.state.isLoaded ? `${photo.id} ${JSON.stringify(photo.getSettings().outputs)}` : ''
    },
    (key) => {
      clearTimeout(timer)
      const photo = photos.currentVnPhoto.value
      if (key && photo) timer = setTimeout(() => decodeAhead(photo), AHEAD_DELAY_MS)
    },
  )

  const runner = createExportRunner({
    photos,
    progress,
    retainExif: () => Boolean(config.value.output?.retainExif),
    capture: captureDOM,
    decodeAhead,
    snapshot: () => snapshotPreview(document, (scope) => getTplStyleText(scope)),
    flushPendingEdits,
    beforeSnapshot: async () => {
      // the page update, then the preview's refit (queued with a 0 ms timer) and its deferral
      await nextTick()
      await new Promise((resolve) => setTimeout(resolve, SNAPSHOT_DELAY_MS))
    },
    settle: async () => {
      await new Promise((resolve) => setTimeout(resolve, SELECT_PAUSE_MS))
      await nextTick()
    },
    warn: (text) => {
      vnMessage(text, { type: 'warning' })
    },
    alert: (text) => {
      ElMessageBox.alert(text, '导出', { confirmButtonText: '确定', type: 'error' }).catch(() => undefined)
    },
    report: (text, type) => {
      vnMessage(text, { type, duration: 6000, showClose: true })
    },
  })
  return {
    ...runner,
    // the pointer on an export button: the capture page, closed after a quiet spell, opens again
    // (and decodes the photo the export starts with) while the hand is still on its way to the click
    prepareExport: (all) => {
      const photo = all ? photos.list.value[0] : photos.currentVnPhoto.value
      if (photo) decodeAhead(photo, true)
    },
  }
}
