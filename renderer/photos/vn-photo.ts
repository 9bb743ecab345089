// One opened photo: its file, display picture, metadata, typed values, template and settings.
import { reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { ExifRecord, PhotoSettings } from '../../bridge/types'
import type { PhotoState, VnPhotoLike } from '../types'
import type { TplDefinition } from '../templates/tpl-contract'
import { getTemplate } from '../templates/tpl-registry'
import { getExif as readExif } from './get-exif'
import { isHeifFile } from './heif-brand'
import { decodeHeifToPng } from './heif-decoder'
import { assertDisplayable, assertLoadable } from './image-check'
import { vnMessage } from '../ui/message'
import { useConfig } from '../settings/config'
import { getDefaultBackground } from './default-background'

const { config } = useConfig()

const IGNORED_EXIF_KEYS = new Set(['ImageWidth', 'ImageHeight'])

/** Why a photo's picture could not be prepared for display. */
export class ImageLoadError extends Error {
  constructor(
    message: string,
    readonly heif: boolean,
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'ImageLoadError'
  }
}

/**
 * The display URL of a photo file: a PNG for HEIF files, the file's bytes otherwise. The bytes are
 * held by the page, so the photo still exports when its file is moved, changed or deleted meanwhile.
 */
export async function getImageUrl(file: File): Promise<string> {
  if (await isHeifFile(file)) {
    try {
      return URL.createObjectURL(await decodeHeifToPng(file))
    } catch (error) {
      throw new ImageLoadError(`HEIF decoding failed: ${file.name}`, true, { cause: error })
    }
  }
  return URL.createObjectURL(new Blob([await file.arrayBuffer()], { type: file.type }))
}

/** The one Chinese line the user sees when loading a photo went wrong. */
export function loadErrorMessage(name: string, exifFailed: boolean, imageError: unknown): string {
  const imageFailed = imageError !== undefined
  if (exifFailed && imageFailed) return `无法读取「${name}」：不是支持的图片文件`
  if (imageFailed) {
    return imageError instanceof ImageLoadError && imageError.heif
      ? `「${name}」的 HEIC 图片解码失败`
      : `「${name}」的图片无法显示`
  }
  return `「${name}」的照片信息读取失败，参数为空`
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

export class VnPhoto implements VnPhotoLike {
  readonly id = Math.random()
  readonly name: string
  readonly file: File
  imgUrl: string
  initPromise: Promise<void>
  readonly state: PhotoState
  readonly template: ShallowRef<TplDefinition> = shallowRef(getTemplate('tpl-default'))
  readonly usedExifKeys: Ref<string[]> = ref([])

  constructor(file: File) {
    this.file = file
    this.name = file.name
    this.imgUrl = URL.createObjectURL(file)
    this.state = reactive<PhotoState>({
      // replaced by fresh defaults when the photo is pushed
      settings: { background: { ...getDefaultBackground(), mode: 'none' }, outputs: [], outputPath: '' },
      exif: {},
      modifiedExif: {},
      isLoaded: false,
      templateId: 'tpl-default',
      templateProps: {},
      fontFamily: config.value.fonts.defaultFont || 'Arial',
    })
    this.initPromise = this.init()
  }

  /** Both loading steps start now; a failure of either still ends the loading, with a message. */
  private async init(): Promise<void> {
    const [exifResult, urlResult] = await Promise.allSettled([this.loadExif(), getImageUrl(this.file)])
    if (urlResult.status === 'fulfilled') {
      const first = this.imgUrl
      this.imgUrl = urlResult.value
      URL.revokeObjectURL(first)
    }
    const exifFailed = exifResult.status === 'rejected'
    let imageError: unknown = urlResult.status === 'rejected' ? urlResult.reason : undefined
    // a file whose metadata is unreadable is suspect and gets a full decode; any other photo only
    // a load, which catches images the browser cannot draw (TIFF, raw) without a bitmap per photo
    if (urlResult.status === 'fulfilled') {
      try {
        await (exifFailed ? assertDisplayable : assertLoadable)(urlResult.value)
      } catch (error) {
        imageError = new ImageLoadError(`not displayable: ${this.name}`, false, { cause: error })
      }
    }
    if (exifFailed || imageError !== undefined) {
      const message = loadErrorMessage(this.name, exifFailed, imageError)
      console.error(message, exifFailed ? exifResult.reason : '', imageError ?? '')
      this.state.loadError = message
      if (imageError !== undefined) this.state.imageError = message
      vnMessage(message, { type: 'error' })
    }
  }

  private async asyncLoad(): Promise<void> {
    try {
      await this.initPromise
    } finally {
      this.state.isLoaded = true
    }
  }

  /** Reads the metadata once, then gives the photo-size outputs the photo's upright size. */
  private async loadExif(): Promise<void> {
    if (Object.keys(this.state.exif).length === 0) {
      this.state.exif = await readExif(this.file)
    }
    const exif = this.state.exif
    this.state.settings.outputs = this.state.settings.outputs.map((output) =>
      output.isOriginal
        ? {
            ...output,
            width: Number(Number(exif.ImageWidth) || output.width),
            height: Number(Number(exif.ImageHeight) || output.height),
          }
        : output,
    )
  }

  setSettings(_settings: PhotoSettings): void {
    this.state.isLoaded = false
    void this.asyncLoad()
  }

  getSettings(): PhotoSettings {
    return this.state.settings
  }

  /** A copy of the read metadata with the user's typed values over it. */
  getExif(): ExifRecord {
    return { ...this.state.exif, ...this.state.modifiedExif }
  }

  addExifKey(key: string): void {
    if (IGNORED_EXIF_KEYS.has(key) || this.usedExifKeys.value.includes(key)) return
    this.usedExifKeys.value.push(key)
    // a value already typed for a tag no template had read yet (a device applied to every tag)
    // is the user's: only a tag without one is seeded from the metadata
    if (Object.hasOwn(this.state.modifiedExif, key)) return
    const read = this.state.exif[key]
    this.state.modifiedExif[key] = isPresent(read) ? String(read) : ''
  }

  resetModifiedExif(): void {
    for (const key of this.usedExifKeys.value) {
      const read = this.state.exif[key]
      this.state.modifiedExif[key] = isPresent(read) ? String(read) : ''
    }
  }
}
