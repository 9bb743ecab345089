// The page's one ordered list of open photos with its current photo.
import { computed, inject, provide, ref, shallowRef, toRaw, watch, type InjectionKey } from 'vue'
import type { PhotoSettings } from '../../bridge/types'
import type { PhotoListState, VnPhotoLike } from '../types'
import { useConfig } from '../settings/config'
import { getDefaultBackground } from '../settings/default-background'

const PHOTO_LIST_KEY: InjectionKey<PhotoListState> = Symbol('vn-photo-list')

/**
 * Indexes of the current photo after the photos at `indexes` are dropped: the current photo
 * keeps being current when it stays; when it goes, the nearest photo before it that stays takes
 * over, else the first one left.
 */
export function currentIndexAfterRemove(length: number, currentIndex: number, indexes: number[]): number {
  const removed = new Set(indexes)
  const current = Math.max(0, currentIndex)
  let before = 0
  for (let i = 0; i < Math.min(current, length); i++) if (!removed.has(i)) before++
  const currentStays = current < length && !removed.has(current)
  if (currentStays) return before
  return Math.max(0, before - 1)
}

export function getVnPhotoList<P extends VnPhotoLike = VnPhotoLike>(): PhotoListState<P> {
  const list = shallowRef<P[]>([])
  const currentIndex = ref(0)
  const currentVnPhoto = computed(() => list.value[currentIndex.value])
  // the photo on screen loads before the others still waiting
  watch(currentVnPhoto, (photo) => photo?.prioritize(), { flush: 'sync' })

  return {
    list,
    currentIndex,
    currentVnPhoto,
    setCurrentIndex(index) {
      currentIndex.value = index
    },
    push(photo) {
      photo.setSettings(getDefaultSettings())
      photo.state.settings = getDefaultSettings()
      list.value = [...list.value, photo]
      currentIndex.value = list.value.length - 1
    },
    remove(indexes) {
      const drop = new Set(indexes)
      const old = list.value
      currentIndex.value = currentIndexAfterRemove(old.length, currentIndex.value, indexes)
      const closed = old.filter((_, i) => drop.has(i))
      list.value = old.filter((_, i) => !drop.has(i))
      for (const photo of closed) photo.dispose()
    },
  }
}

/** Called once by the root component while it is set up. */
export function provideVnPhoto(): void {
  provide(PHOTO_LIST_KEY, getVnPhotoList())
}

export function injectVnPhoto(): PhotoListState {
  const state = inject(PHOTO_LIST_KEY)
  if (!state) throw new Error('injectVnPhoto: no photo list above this component')
  return state
}

/** Fresh settings for a new photo; nothing is shared with the configuration or earlier results. */
export function getDefaultSettings(): PhotoSettings {
  const { config } = useConfig()
  const { presets, defaultPath } = config.value.output
  const outputs = presets.length
    ? (JSON.parse(JSON.stringify(toRaw(presets))) as PhotoSettings['outputs'])
    : [{ scale: 1, width: 1920, height: 1080, type: 'jpeg' as const, quality: 0.8, isOriginal: true }]
  return {
    background: getDefaultBackground(),
    outputs,
    outputPath: typeof defaultPath === 'string' ? defaultPath : '',
  }
}

export interface PrimaryExifRow {
  name: string
  key: string
}

/** The main values the photo-information panel lists, in order. */
export const primaryExif: readonly PrimaryExifRow[] = [
  { name: '相机厂商', key: 'Make' },
  { name: '相机型号', key: 'Model' },
  { name: '软件', key: 'Software' },
  { name: '拍摄日期', key: 'DateTimeOriginal' },
  { name: '镜头型号', key: 'LensModel' },
  { name: '焦距', key: 'FocalLength' },
  { name: '光圈', key: 'FNumber' },
  { name: '快门', key: 'ExposureTime' },
  { name: '曝光补偿', key: 'ExposureBiasValue' },
  { name: '曝光模式', key: 'ExposureMode' },
  { name: '白平衡', key: 'WhiteBalance' },
  { name: '测光模式', key: 'MeteringMode' },
  { name: '感光度', key: 'ISOSpeedRatings' },
]
