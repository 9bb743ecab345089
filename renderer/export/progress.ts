import { inject, provide, reactive, type InjectionKey } from 'vue'
import type { ExportProgress } from '../types'

const PROGRESS_KEY: InjectionKey<ExportProgress> = Symbol('vn-progress')

/** A hidden progress record whose two handlers hide it. */
export function createProgress(): ExportProgress {
  const progress: ExportProgress = reactive({
    visible: false,
    current: 0,
    total: 0,
    filename: '',
    summary: '',
    onCancel: () => {
      progress.visible = false
    },
    onFinish: () => {
      progress.visible = false
    },
  })
  return progress
}

/** Made once by the main screen; hidden until an export starts. */
export function provideProgress(): ExportProgress {
  const progress = createProgress()
  provide(PROGRESS_KEY, progress)
  return progress
}

export function injectProgress(): ExportProgress {
  const progress = inject(PROGRESS_KEY)
  if (!progress) throw new Error('injectProgress: no progress state above this component')
  return progress
}
