// Test fixture for the side panels: a photo list as the root provides it and plain fake photos.
import { defineComponent, h, reactive, ref, shallowRef, type Component, type ShallowRef } from 'vue'
import type { ExifRecord, PhotoSettings } from '../../bridge/types'
import type { Api, BridgeStorage } from '../../bridge/contract'
import type { PhotoListState, PhotoState, VnPhotoLike } from '../../renderer/types'
import type { TplDefinition } from '../../renderer/templates/tpl-contract'
import { injectVnPhoto, provideVnPhoto } from '../../renderer/photos/photo-list'
import { plainCopy } from '../../renderer/ui/plain-copy'

export class FakePhoto implements VnPhotoLike {
  readonly id = Math.random()
  readonly file: File
  imgUrl = ''
  previewUrl = ''
  previewSize = undefined
  readonly state: PhotoState
  readonly template: ShallowRef<TplDefinition>
  readonly usedExifKeys = ref<string[]>([])
  initPromise = Promise.resolve()

  constructor(
    readonly name: string,
    exif: ExifRecord,
    template: TplDefinition,
  ) {
    this.file = new File([], name)
    this.template = shallowRef(template)
    this.state = reactive<PhotoState>({
      settings: { background: { mode: 'none' }, outputs: [], outputPath: '' } as unknown as PhotoSettings,
      exif,
      modifiedExif: {},
      isLoaded: true,
      templateId: template.id,
      templateProps: {},
      fontFamily: 'Arial',
    })
  }

  setSettings(): void {}
  whenFull(): Promise<void> {
    return Promise.resolve()
  }
  prioritize(): void {}
  dispose(): void {}
  getSettings(): PhotoSettings {
    return this.state.settings
  }
  getExif(): ExifRecord {
    return plainCopy({ ...this.state.exif, ...this.state.modifiedExif })
  }
  addExifKey(key: string): void {
    if (this.usedExifKeys.value.includes(key)) return
    this.usedExifKeys.value.push(key)
    if (Object.hasOwn(this.state.modifiedExif, key)) return
    const v = this.state.exif[key]
    this.state.modifiedExif[key] = v === undefined || v === '' ? '' : String(v)
  }
  resetModifiedExif(): void {
    for (const key of this.usedExifKeys.value) {
      const v = this.state.exif[key]
      this.state.modifiedExif[key] = v === undefined || v === '' ? '' : String(v)
    }
  }
}

/** A template with nothing to edit, for photos whose template the panel does not look at. */
export const blankTpl = Object.assign(defineComponent({ name: 'TplX', props: {} }), { id: 'tpl-x', title: 'x' }) as unknown as TplDefinition

/** A root that provides the photo list around `panel`; `list` is filled in once mounted. */
export function panelHost(panel: Component): { Root: Component; photos: () => PhotoListState } {
  let state: PhotoListState | undefined
  const Grab = defineComponent({
    setup() {
      state = injectVnPhoto()
      return () => h(panel)
    },
  })
  const Root = defineComponent({
    setup() {
      provideVnPhoto()
      return () => h(Grab)
    },
  })
  return {
    Root,
    photos: () => {
      if (!state) throw new Error('panel host not mounted')
      return state
    },
  }
}

/** A bridge with only the given operations, plus a settings store that keeps nothing. */
export function fakeApi(ops: Partial<Api>): Api {
  const storage: BridgeStorage = {
    get: async () => null,
    set: async () => {},
    delete: async () => {},
  }
  return { getStorage: () => storage, ...ops } as Api
}
